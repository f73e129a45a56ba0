-- Which listings changed, in order, whoever changed them: the feed's in-memory index applies these
-- instead of reading every listing again, and drops the rows it keeps for feed pages. Old entries
-- are pruned; an index that fell behind the pruned ones reads the table afresh.
CREATE TABLE listing_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, listing_id INTEGER NOT NULL);
CREATE TRIGGER listing_changes_insert AFTER INSERT ON listings BEGIN INSERT INTO listing_changes (listing_id) VALUES (NEW.id); END;
CREATE TRIGGER listing_changes_update AFTER UPDATE ON listings BEGIN
  INSERT INTO listing_changes (listing_id) VALUES (NEW.id);
  INSERT INTO listing_changes (listing_id) SELECT OLD.id WHERE OLD.id <> NEW.id;
END;
CREATE TRIGGER listing_changes_delete AFTER DELETE ON listings BEGIN INSERT INTO listing_changes (listing_id) VALUES (OLD.id); END;
