-- Region ids beside the names, so the profile editor can send back what it was given.
ALTER TABLE users ADD COLUMN province INTEGER REFERENCES areas(id);
ALTER TABLE users ADD COLUMN city INTEGER REFERENCES areas(id);
-- A cancelled account keeps its rows for the other party's history, but its number is freed.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;

-- One ledger of money coming to a user (order payouts, collections) and of its settlement to a card.
-- Amounts in cents; money > 0 comes in as pending, money < 0 is a settlement that empties a pending one.
CREATE TABLE fund_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  memo TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  -- 'order' (a trade's payout), 'collection' (paid through the payment code), 'settlement'
  kind TEXT NOT NULL,
  -- What the movement came from (an order number, a payment); with kind it is written once only.
  source TEXT NOT NULL,
  -- 0 pending, 1 settled; a settlement row is born settled.
  settled INTEGER NOT NULL DEFAULT 0,
  -- The settlement row that paid this one out, and the card it went to.
  settled_by INTEGER REFERENCES fund_movements(id),
  card_no TEXT NOT NULL DEFAULT '',
  -- The user's pending total right after this movement.
  after_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, source)
);
CREATE INDEX fund_movements_user_time ON fund_movements(user_id, created_at DESC, id DESC);
-- The payout timer looks only at pending movements, oldest first; it pays one out a set delay after it came in.
CREATE INDEX fund_movements_pending ON fund_movements(created_at) WHERE settled = 0;

-- Running totals per user, kept in step with the ledger in the same transaction.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  pending_cents INTEGER NOT NULL DEFAULT 0,
  settled_cents INTEGER NOT NULL DEFAULT 0
);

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
