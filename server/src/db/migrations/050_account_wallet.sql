-- Region ids beside the names, so the profile editor can send back what it was given.
ALTER TABLE users ADD COLUMN province INTEGER REFERENCES areas(id);
ALTER TABLE users ADD COLUMN city INTEGER REFERENCES areas(id);
-- A cancelled account keeps its rows for the other party's history, but its number is freed.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;

-- The one ledger of money coming to a user is funds_records (order payouts); collections through
-- the payment code join it without an order, written once per payment.
ALTER TABLE funds_records ADD COLUMN kind TEXT NOT NULL DEFAULT 'order';
ALTER TABLE funds_records ADD COLUMN source TEXT;
-- The user's pending total right after this movement came in.
ALTER TABLE funds_records ADD COLUMN after_cents INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX funds_source ON funds_records(kind, source) WHERE source IS NOT NULL;

-- Running totals per user, kept in step with the ledger by triggers, so every writer of it agrees.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  pending_cents INTEGER NOT NULL DEFAULT 0,
  settled_cents INTEGER NOT NULL DEFAULT 0
);
INSERT INTO wallets (user_id, pending_cents, settled_cents)
  SELECT user_id, SUM(CASE WHEN state = 0 THEN money_cents ELSE 0 END), SUM(CASE WHEN state = 1 THEN money_cents ELSE 0 END)
  FROM funds_records GROUP BY user_id;

CREATE TRIGGER funds_records_in AFTER INSERT ON funds_records
BEGIN
  INSERT OR IGNORE INTO wallets (user_id) VALUES (NEW.user_id);
  UPDATE wallets SET
    pending_cents = pending_cents + CASE WHEN NEW.state = 0 THEN NEW.money_cents ELSE 0 END,
    settled_cents = settled_cents + CASE WHEN NEW.state = 1 THEN NEW.money_cents ELSE 0 END
  WHERE user_id = NEW.user_id;
  UPDATE funds_records SET after_cents = (SELECT pending_cents FROM wallets WHERE user_id = NEW.user_id) WHERE id = NEW.id;
END;

CREATE TRIGGER funds_records_settled AFTER UPDATE OF state ON funds_records WHEN OLD.state = 0 AND NEW.state = 1
BEGIN
  UPDATE wallets SET pending_cents = pending_cents - NEW.money_cents, settled_cents = settled_cents + NEW.money_cents WHERE user_id = NEW.user_id;
END;

CREATE TABLE complaint_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 0 waiting for review, 1 upheld (shown to the accused as a violation), 2 dismissed.
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  from_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES complaint_types(id),
  content TEXT NOT NULL,
  -- JSON array of stored upload paths, in upload order.
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX complaints_against ON complaints(to_id, status, created_at DESC, id DESC);
CREATE INDEX complaints_waiting ON complaints(status, created_at) WHERE status = 0;

-- The customer-service contacts shown to every user.
CREATE TABLE service_contacts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  qrcode TEXT NOT NULL,
  mobile TEXT NOT NULL
);

-- Favourites and history newest first with the listing id as tie-break, straight from an index.
CREATE INDEX collections_user_recent ON collections(user_id, created_at DESC, sell_id DESC);
CREATE INDEX view_history_user_recent ON view_history(user_id, viewed_at DESC, sell_id DESC);

-- A payment through someone's payment code: who pays whom, and the particulars the payer gave.
CREATE TABLE agent_payments (
  ref TEXT PRIMARY KEY,
  payer_id INTEGER NOT NULL REFERENCES users(id),
  payee_id INTEGER NOT NULL REFERENCES users(id),
  money_cents INTEGER NOT NULL,
  institutions TEXT NOT NULL,
  subjects TEXT NOT NULL,
  name TEXT NOT NULL,
  gender INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
