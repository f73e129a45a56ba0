-- Reviews a buyer leaves on a finished order, about its seller; also seeded without an order.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER UNIQUE,
  reviewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON array of stored upload paths, in upload order.
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_user ON reviews(user_id, created_at DESC, id DESC);
CREATE INDEX reviews_reviewer ON reviews(reviewer_id);
