-- Platform notices: to one user, or to everyone when user_id is NULL; reads kept per user.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, createtime DESC, id DESC);
CREATE INDEX notices_time ON notices(createtime DESC, id DESC);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
) WITHOUT ROWID;
