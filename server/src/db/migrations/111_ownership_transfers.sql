-- A drone changes hands only when its registrations do. From the moment the buyer has the drone the
-- seller confirms two steps; the payout is scheduled once both are confirmed, or at auto_at anyway.
CREATE TABLE ownership_transfers (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  received_at INTEGER NOT NULL,
  auto_at INTEGER NOT NULL,
  -- When the seller confirmed the maker's account unbound and the aviation registration cancelled or moved; 0 until then.
  unbind_at INTEGER NOT NULL DEFAULT 0,
  registration_at INTEGER NOT NULL DEFAULT 0,
  -- When the seller was told the payout went ahead unconfirmed; 0 until then.
  reminded_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ownership_transfers_waiting ON ownership_transfers(auto_at) WHERE reminded_at = 0 AND (unbind_at = 0 OR registration_at = 0);
