-- The code a hand-over buyer gives the seller once the drone has been looked over at the meeting.
-- Neither the code nor anything it can be read back from without the server's key is stored: only
-- a random salt it is derived from and a keyed hash to check an entry against.
CREATE TABLE handover_codes (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  -- When the right code was entered; 0 while it waits.
  used_at INTEGER NOT NULL DEFAULT 0,
  -- Wrong entries since the last lock; the fifth locks entry until locked_until.
  misses INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
