-- The two yes/no filters are often used alone; without this index they walk every listing on sale.
CREATE INDEX listings_sale_flags ON listings(status, offers_check, has_report, on_sale_at);
