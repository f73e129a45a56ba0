-- The drone's own record as its seller filled it in: serial numbers (upper case, '' when not given),
-- each battery's charge cycles (a JSON list), total flight time in minutes (NULL when not given), firmware.
CREATE TABLE drone_records (
  listing_id INTEGER PRIMARY KEY REFERENCES listings(id),
  serial_no TEXT NOT NULL DEFAULT '',
  rc_serial_no TEXT NOT NULL DEFAULT '',
  battery_cycles TEXT NOT NULL DEFAULT '[]',
  flight_minutes INTEGER,
  firmware TEXT NOT NULL DEFAULT ''
);
-- Publishing looks a serial up among other sellers' live listings.
CREATE INDEX drone_records_serial ON drone_records(serial_no) WHERE serial_no <> '';
CREATE INDEX drone_records_rc_serial ON drone_records(rc_serial_no) WHERE rc_serial_no <> '';

-- A field an approved inspection report confirmed (corrected 0) or corrected (1). The seller's later
-- change of the field deletes its row: the check was of the value the inspector saw.
CREATE TABLE drone_record_checks (
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  field TEXT NOT NULL,
  corrected INTEGER NOT NULL,
  report_id INTEGER NOT NULL REFERENCES reports(id),
  PRIMARY KEY (listing_id, field)
) WITHOUT ROWID;

-- What the inspector confirmed or corrected in a report: {field: {value, corrected}}; NULL for none.
ALTER TABLE reports ADD COLUMN record TEXT;

-- Serials the platform holds as reported stolen (added by the complaint review command).
CREATE TABLE stolen_serials (
  serial TEXT PRIMARY KEY,
  note TEXT NOT NULL DEFAULT '',
  added_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Every refused attempt to list a stolen serial, for the review command to see.
CREATE TABLE stolen_serial_attempts (
  id INTEGER PRIMARY KEY,
  serial TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  listing_id INTEGER REFERENCES listings(id),
  attempted_at INTEGER NOT NULL
);
CREATE INDEX stolen_serial_attempts_at ON stolen_serial_attempts(attempted_at);
