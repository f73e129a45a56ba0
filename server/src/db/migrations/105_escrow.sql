-- A buyer's after-sale request (平台介入) on a completed order. While it is open the order's payout
-- waits, whatever its due time; the platform's review command decides it.
CREATE TABLE interventions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  -- What the buyer wrote with the request (may be empty: the app asks for nothing).
  buyer_words TEXT NOT NULL DEFAULT '',
  opened_at INTEGER NOT NULL,
  -- '' while open, then 'refund' (the price back to the buyer) or 'release' (the payout to the seller).
  decision TEXT NOT NULL DEFAULT '',
  -- After a refund: whether the listing went back on sale (else it is withdrawn, for its seller to decide).
  relisted INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  decided_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX interventions_open ON interventions(opened_at) WHERE decision = '';

-- A payout is 0 待结账, 1 已结账, or 2 taken back because the buyer was refunded.
CREATE TRIGGER funds_records_taken_back AFTER UPDATE OF state ON funds_records WHEN OLD.state = 0 AND NEW.state = 2
BEGIN
  UPDATE wallets SET pending_cents = pending_cents - NEW.money_cents WHERE user_id = NEW.user_id;
END;

-- Money that went through the payment stand-in while it was marked "测试环境", and what it paid for.
ALTER TABLE payments ADD COLUMN stand_in INTEGER NOT NULL DEFAULT 0;
ALTER TABLE funds_records ADD COLUMN stand_in INTEGER NOT NULL DEFAULT 0;

-- One identity number verifies one live account.
CREATE UNIQUE INDEX users_identity ON users(id_card) WHERE is_real_name = 1 AND id_card <> '' AND cancelled_at IS NULL;
