-- Codes and misses remember the client (an IPv4 address, or an IPv6 /64) they came from, so a
-- stranger's misses count against the stranger and not against the number's owner.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client_time ON sms_codes(client, created_at);
ALTER TABLE sign_in_misses ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE sign_in_misses ADD COLUMN code_id INTEGER;
CREATE INDEX sign_in_misses_client ON sign_in_misses(client, at);
CREATE INDEX sign_in_misses_pair ON sign_in_misses(mobile, client, at);

-- A lock holds one number for one client only; the old number-wide locks go.
DROP TABLE sign_in_locks;
CREATE TABLE sign_in_locks (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);

-- Picture challenges: asked once traffic for a number or from a client looks like an attack; each
-- answers once, and only its hash is kept.
CREATE TABLE sign_in_challenges (
  id TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sign_in_challenges_expiry ON sign_in_challenges(expires_at);
