-- The buyer's check of the drone received against what the listing declared and the inspector's
-- report recorded, before receipt is confirmed (or the hand-over completed): one per order.
CREATE TABLE receipt_checks (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  -- JSON list of { name, same: 0|1, photos: [private upload paths] }, in the checklist's order.
  items TEXT NOT NULL,
  -- How many items the buyer marked "不一致"; an intervention before receipt needs at least one.
  mismatches INTEGER NOT NULL,
  checked_at INTEGER NOT NULL
);
