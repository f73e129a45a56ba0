-- What each completed order sold for, with what it was: the listing's model, version (style) and
-- model year as they stood at the sale, whether the buyer had it inspected, and the inspection
-- report's overall conclusion where there was one. Sold-price guidance reads only this table.
CREATE TABLE sold_prices (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  sell_id INTEGER NOT NULL REFERENCES listings(id),
  model_id INTEGER,
  style_id INTEGER,
  time_id INTEGER,
  price_cents INTEGER NOT NULL,
  inspected INTEGER NOT NULL,
  -- The report's "总检结论" (its remark, or its value when that says more); '' without a report.
  grade TEXT NOT NULL DEFAULT '',
  sold_at INTEGER NOT NULL
);
-- The guidance reads one model's or one version's prices of a recent window, and the price is in
-- the key so that those reads never touch the table.
CREATE INDEX sold_prices_model ON sold_prices(model_id, sold_at, price_cents);
CREATE INDEX sold_prices_style ON sold_prices(style_id, sold_at, price_cents);

-- Moves on every added or removed sale, so that kept statistics know when to be computed again,
-- whichever process changed the table.
CREATE TABLE sold_prices_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO sold_prices_version (id, version) VALUES (1, 0);
CREATE TRIGGER sold_prices_added AFTER INSERT ON sold_prices BEGIN
  UPDATE sold_prices_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER sold_prices_removed AFTER DELETE ON sold_prices BEGIN
  UPDATE sold_prices_version SET version = version + 1 WHERE id = 1;
END;

-- The orders completed before this table existed (the same statement as db/soldPrices.ts).
INSERT OR IGNORE INTO sold_prices (order_id, sell_id, model_id, style_id, time_id, price_cents, inspected, grade, sold_at)
SELECT o.id, o.sell_id, l.model_id, l.style_id, l.time_id, o.price_cents, o.is_check,
  COALESCE((
    SELECT CASE WHEN COALESCE(json_extract(i.value, '$.value'), '') IN ('', '--') THEN COALESCE(json_extract(i.value, '$.remark'), '') ELSE json_extract(i.value, '$.value') END
    FROM reports r, json_each(r.groups) g, json_each(g.value, '$.child') i
    WHERE r.id = COALESCE(o.report_id, l.report_id) AND json_valid(r.groups)
      AND json_extract(g.value, '$.title') = '综合定级' AND json_extract(i.value, '$.name') = '总检结论'
    LIMIT 1
  ), ''),
  CASE WHEN o.confirm_time > 0 THEN o.confirm_time ELSE o.updatetime END
FROM orders o JOIN listings l ON l.id = o.sell_id
WHERE o.status IN (4, 5);
