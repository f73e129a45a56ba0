-- Chat messages between two users. low_id/high_id name the pair whatever the direction, so one
-- index serves the history of a conversation and its latest message.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  low_id INTEGER NOT NULL,
  high_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0,
  recalled_at INTEGER
);
-- Timestamps strictly increase within a pair, so (pair, timestamp) is a unique cursor.
CREATE UNIQUE INDEX im_messages_pair_time ON im_messages(low_id, high_id, timestamp);
CREATE INDEX im_messages_unread ON im_messages(receiver_id, sender_id) WHERE read = 0 AND recalled = 0;

-- Messages a user deleted for themself only.
CREATE TABLE im_deletions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_rowid INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_rowid)
) WITHOUT ROWID;

-- Each user's view of a conversation: pinned, removed from the list until the next message.
CREATE TABLE im_conversations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  top INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  last_ts INTEGER NOT NULL,
  PRIMARY KEY (user_id, peer_id)
) WITHOUT ROWID;
CREATE INDEX im_conversations_list ON im_conversations(user_id, removed, top DESC, last_ts DESC);

-- What the app reports to the business server per ordered pair: the last send and the last read.
CREATE TABLE im_pair_reports (
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at INTEGER,
  sends INTEGER NOT NULL DEFAULT 0,
  read_at INTEGER,
  PRIMARY KEY (from_id, to_id)
) WITHOUT ROWID;
