-- Shipping addresses; a deleted one stays for the orders that copied it, hidden from its owner.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  sell_id INTEGER NOT NULL REFERENCES listings(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 in progress, 2 cancelled, 3 lapsed, 4 completed, 5 after-sale
  status INTEGER NOT NULL DEFAULT 1,
  is_check INTEGER NOT NULL,
  logistics_type INTEGER NOT NULL,
  -- Amounts fixed when the order is placed; payments and payouts read them from here only.
  price_cents INTEGER NOT NULL,
  check_price_cents INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  check_paystate INTEGER NOT NULL DEFAULT 0,
  check_paytime INTEGER NOT NULL DEFAULT 0,
  check_status INTEGER NOT NULL DEFAULT 0,
  check_user_id INTEGER REFERENCES users(id),
  check_time INTEGER NOT NULL DEFAULT 0,
  accept_time INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL DEFAULT 0,
  report_id INTEGER,
  buysignstate INTEGER NOT NULL DEFAULT 0,
  usersignstate INTEGER NOT NULL DEFAULT 0,
  buy_signature TEXT NOT NULL DEFAULT '',
  user_signature TEXT NOT NULL DEFAULT '',
  buy_signtime INTEGER NOT NULL DEFAULT 0,
  user_signtime INTEGER NOT NULL DEFAULT 0,
  sign_file TEXT NOT NULL DEFAULT '',
  paystate INTEGER NOT NULL DEFAULT 0,
  paytime INTEGER NOT NULL DEFAULT 0,
  shippingstate INTEGER NOT NULL DEFAULT 0,
  commentstate INTEGER NOT NULL DEFAULT 0,
  -- Copy of the shipping address as it was when the order was placed.
  receiver TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL DEFAULT '',
  face_address TEXT NOT NULL DEFAULT '',
  face_time INTEGER NOT NULL DEFAULT 0,
  face_province_id INTEGER,
  face_city_id INTEGER,
  shipper_code TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  express_image TEXT NOT NULL DEFAULT '[]',
  express_video TEXT NOT NULL DEFAULT '',
  ship_time INTEGER NOT NULL DEFAULT 0,
  confirm_time INTEGER NOT NULL DEFAULT 0,
  cancel_remark TEXT NOT NULL DEFAULT '',
  -- When an unpaid order lapses; 0 while nothing is owed.
  timeout INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  -- Set when the other side (or the platform) changes the order; cleared when this side opens it.
  buyer_unread INTEGER NOT NULL DEFAULT 0,
  seller_unread INTEGER NOT NULL DEFAULT 0,
  -- The list's progress tab: 1 awaiting inspection, 2 to ship, 3 to finish, 4 completed, 5 after-sale, 0 closed.
  progress INTEGER GENERATED ALWAYS AS (
    CASE
      WHEN status = 5 THEN 5
      WHEN status = 4 THEN 4
      WHEN status <> 1 THEN 0
      WHEN is_check = 1 AND check_status < 2 THEN 1
      WHEN paystate = 1 AND buysignstate = 1 AND usersignstate = 1 AND shippingstate = 0 THEN 2
      ELSE 3
    END
  ) VIRTUAL
);
-- Only one order in progress per listing: the second buyer's insert fails even if two slip past the listing check.
CREATE UNIQUE INDEX orders_open_listing ON orders(sell_id) WHERE status = 1;
CREATE INDEX orders_seller ON orders(seller_id, createtime DESC, id DESC);
CREATE INDEX orders_buyer ON orders(buyer_id, createtime DESC, id DESC);
CREATE INDEX orders_seller_progress ON orders(seller_id, progress, createtime DESC, id DESC);
CREATE INDEX orders_buyer_progress ON orders(buyer_id, progress, createtime DESC, id DESC);
CREATE INDEX orders_buyer_unread ON orders(buyer_id) WHERE buyer_unread = 1;
CREATE INDEX orders_seller_unread ON orders(seller_id) WHERE seller_unread = 1;
CREATE INDEX orders_lapse ON orders(timeout) WHERE status = 1 AND timeout > 0;
CREATE INDEX orders_inspector ON orders(check_user_id) WHERE check_user_id IS NOT NULL;

-- Payment orders of the sandbox; `purpose` and `ref` say what a payment applies to (e.g. an order's price).
CREATE TABLE payments (
  prepayid TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL,
  payer_id INTEGER NOT NULL REFERENCES users(id),
  payee TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- open, paid, void (replaced by a newer one), expired
  state TEXT NOT NULL DEFAULT 'open',
  transaction_id TEXT,
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_ref ON payments(purpose, ref, state);

-- Money the platform owes a user (payouts), settled to the default card after a delay.
CREATE TABLE funds_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id),
  memo TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  -- 0 待结账, 1 已结账
  state INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0,
  card_no TEXT NOT NULL DEFAULT '',
  voucher TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX funds_order ON funds_records(order_id) WHERE order_id IS NOT NULL;
CREATE INDEX funds_user ON funds_records(user_id, created_at DESC, id DESC);
CREATE INDEX funds_due ON funds_records(due_at) WHERE state = 0;

-- Single-use tickets of the signing and face-verification pages; only a hash of the ticket is kept.
CREATE TABLE sign_tickets (
  ticket_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id),
  name TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE carriers (
  shipper_code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
