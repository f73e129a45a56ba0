-- The inspector's own record: job number and certificate picture (a stored upload path).
ALTER TABLE users ADD COLUMN job_no TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN certificate_image TEXT NOT NULL DEFAULT '';

-- The platform's review of the inspector's report: 0 none, 1 waiting, 2 approved, 3 refused.
-- The order's check_status reaches 2 only through the approval move; until then the report is the inspector's.
ALTER TABLE orders ADD COLUMN report_check_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN check_remark TEXT NOT NULL DEFAULT '';
-- The report under review (kept across resubmissions), and when it was last submitted.
ALTER TABLE orders ADD COLUMN draft_report_id INTEGER REFERENCES reports(id);
ALTER TABLE orders ADD COLUMN report_time INTEGER NOT NULL DEFAULT 0;
-- The city of the listing where the drone is (area code of city level, e.g. 4403), copied when the order is placed.
ALTER TABLE orders ADD COLUMN check_city_id INTEGER;
-- The workbench's tab of an accepted order: 2 once a report waits or was approved, else 1.
ALTER TABLE orders ADD COLUMN inspect_tab INTEGER GENERATED ALWAYS AS (CASE WHEN report_check_status IN (1, 2) THEN 2 ELSE 1 END) VIRTUAL;

UPDATE orders SET check_city_id = (SELECT city_id FROM listings WHERE listings.id = orders.sell_id) WHERE is_check = 1;
CREATE TRIGGER orders_check_city AFTER INSERT ON orders WHEN NEW.is_check = 1 BEGIN
  UPDATE orders SET check_city_id = (SELECT city_id FROM listings WHERE listings.id = NEW.sell_id) WHERE id = NEW.id;
END;

-- The pool every inspector sees, newest first, whole or by city; and each inspector's own tabs.
CREATE INDEX orders_pool ON orders(createtime DESC, id DESC) WHERE is_check = 1 AND status = 1 AND check_paystate = 1 AND check_user_id IS NULL;
CREATE INDEX orders_pool_city ON orders(check_city_id, createtime DESC, id DESC) WHERE is_check = 1 AND status = 1 AND check_paystate = 1 AND check_user_id IS NULL;
CREATE INDEX orders_inspector_tab ON orders(check_user_id, inspect_tab, createtime DESC, id DESC) WHERE check_user_id IS NOT NULL;
CREATE INDEX orders_inspector_tab_city ON orders(check_user_id, inspect_tab, check_city_id, createtime DESC, id DESC) WHERE check_user_id IS NOT NULL;
CREATE INDEX orders_draft_report ON orders(draft_report_id) WHERE draft_report_id IS NOT NULL;
