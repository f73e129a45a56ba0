-- A counter that moves on every change of a listing, whoever makes it; cached pages of the public
-- list are valid while it stands still.
CREATE TABLE listing_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO listing_version (id, version) VALUES (1, 0);
CREATE TRIGGER listings_version_insert AFTER INSERT ON listings BEGIN UPDATE listing_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER listings_version_update AFTER UPDATE ON listings BEGIN UPDATE listing_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER listings_version_delete AFTER DELETE ON listings BEGIN UPDATE listing_version SET version = version + 1 WHERE id = 1; END;
