-- Topic categories of the social feed; ids 1-3 are named by the home menu's link_id.
CREATE TABLE post_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES post_categories(id),
  -- The category's name when published, so a renamed category keeps what the author chose.
  type_name TEXT NOT NULL,
  -- Stored as typed: pages show it as text, never as markup.
  content TEXT NOT NULL,
  -- JSON list of server-relative upload paths, in the order published.
  images TEXT NOT NULL DEFAULT '[]',
  search_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- A deleted post is kept for the record but leaves every list and the detail.
  deleted_at INTEGER
);
-- Each list reads live posts (deleted_at IS NULL, which an index serves as an equality) newest first.
CREATE INDEX posts_live_time ON posts(deleted_at, created_at, id);
CREATE INDEX posts_live_type ON posts(deleted_at, type_id, created_at, id);
CREATE INDEX posts_live_user ON posts(user_id, deleted_at, created_at, id);
CREATE INDEX posts_live_user_type ON posts(user_id, type_id, deleted_at, created_at, id);

-- Grams of each post's text, as for listings, so Chinese words are found through the index.
CREATE VIRTUAL TABLE post_search USING fts5(grams, tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3');

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, created_at, id);

-- follower_id follows user_id.
CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, user_id),
  CHECK (follower_id <> user_id)
);
CREATE INDEX follows_user ON follows(user_id);
CREATE INDEX follows_follower_time ON follows(follower_id, created_at, user_id);

-- The listing a review is about, for its title; orders fill it from the order's listing.
ALTER TABLE reviews ADD COLUMN sell_id INTEGER REFERENCES listings(id) ON DELETE SET NULL;
