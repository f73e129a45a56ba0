-- A code counts its wrong tries; at the last allowed one it is spent like a used code.
ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
-- Per-number daily counts, the global ceiling and pruning all read codes by time.
CREATE INDEX sms_codes_mobile_time ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);

-- Wrong sign-in tries of a number, whatever code they aimed at, and the lock they lead to.
CREATE TABLE sign_in_misses (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_misses_mobile ON sign_in_misses(mobile, at);
CREATE INDEX sign_in_misses_at ON sign_in_misses(at);

CREATE TABLE sign_in_locks (
  mobile TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

-- Sessions end; sessions made before this carry on for the standard lifetime from their start.
ALTER TABLE sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET expires_at = created_at + 30 * 86400;
CREATE INDEX sessions_expires ON sessions(expires_at);

-- Daily upload quota per user.
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
