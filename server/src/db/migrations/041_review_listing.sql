-- A review written on an order names the order's listing, so its title shows beside the review.
UPDATE reviews SET sell_id = (SELECT sell_id FROM orders WHERE orders.id = reviews.order_id)
WHERE sell_id IS NULL AND order_id IS NOT NULL;
CREATE TRIGGER reviews_listing_from_order AFTER INSERT ON reviews
WHEN NEW.sell_id IS NULL AND NEW.order_id IS NOT NULL
BEGIN
  UPDATE reviews SET sell_id = (SELECT sell_id FROM orders WHERE orders.id = NEW.order_id) WHERE id = NEW.id;
END;
