-- Identity for real-name verification (the card number is shown masked only) and payout cards.
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card TEXT NOT NULL DEFAULT '';

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_no TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  bankname TEXT NOT NULL,
  idcard TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(user_id, is_default DESC, id);
