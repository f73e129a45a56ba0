import { now, type Db } from './index.js';
import { statement } from './statements.js';

export interface DroneRecordRow {
  listing_id: number;
  serial_no: string;
  rc_serial_no: string;
  /** JSON list of whole numbers. */
  battery_cycles: string;
  flight_minutes: number | null;
  firmware: string;
}

export interface RecordCheckRow {
  field: string;
  corrected: number;
  report_id: number;
}

export function findDroneRecord(db: Db, listingId: number): DroneRecordRow | undefined {
  return statement(db, 'SELECT * FROM drone_records WHERE listing_id = ?').get(listingId) as DroneRecordRow | undefined;
}

export function upsertDroneRecord(db: Db, row: DroneRecordRow): void {
  statement(
    db,
    `INSERT INTO drone_records (listing_id, serial_no, rc_serial_no, battery_cycles, flight_minutes, firmware)
     VALUES (@listing_id, @serial_no, @rc_serial_no, @battery_cycles, @flight_minutes, @firmware)
     ON CONFLICT (listing_id) DO UPDATE SET serial_no = excluded.serial_no, rc_serial_no = excluded.rc_serial_no,
       battery_cycles = excluded.battery_cycles, flight_minutes = excluded.flight_minutes, firmware = excluded.firmware`,
  ).run(row);
}

export function recordChecks(db: Db, listingId: number): RecordCheckRow[] {
  return statement(db, 'SELECT field, corrected, report_id FROM drone_record_checks WHERE listing_id = ?').all(listingId) as RecordCheckRow[];
}

export function dropRecordCheck(db: Db, listingId: number, field: string): void {
  statement(db, 'DELETE FROM drone_record_checks WHERE listing_id = ? AND field = ?').run(listingId, field);
}

export function setRecordCheck(db: Db, listingId: number, field: string, corrected: boolean, reportId: number): void {
  statement(
    db,
    `INSERT INTO drone_record_checks (listing_id, field, corrected, report_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (listing_id, field) DO UPDATE SET corrected = excluded.corrected, report_id = excluded.report_id`,
  ).run(listingId, field, corrected ? 1 : 0, reportId);
}

/** Listings in which a serial stays taken: on sale and in a trade. Sold, withdrawn and drafts free it. */
export const LIVE_STATUSES = [1, 5] as const;

/**
 * Another seller's live listing carrying the serial in the column; exported for the query-plan test.
 * The `<> ''` lets the lookup use the partial index.
 */
export const SERIAL_HOLDER_SQL = {
  serial_no: `SELECT l.id FROM drone_records r JOIN listings l ON l.id = r.listing_id
    WHERE r.serial_no = ? AND r.serial_no <> '' AND l.status IN (${LIVE_STATUSES.join(', ')}) AND l.user_id <> ? LIMIT 1`,
  rc_serial_no: `SELECT l.id FROM drone_records r JOIN listings l ON l.id = r.listing_id
    WHERE r.rc_serial_no = ? AND r.rc_serial_no <> '' AND l.status IN (${LIVE_STATUSES.join(', ')}) AND l.user_id <> ? LIMIT 1`,
} as const;

export function otherSellersLiveListing(db: Db, column: keyof typeof SERIAL_HOLDER_SQL, serial: string, userId: number): number | undefined {
  return statement(db, SERIAL_HOLDER_SQL[column]).pluck().get(serial, userId) as number | undefined;
}

export interface LiveListingWithSerial {
  id: number;
  user_id: number;
  title: string;
  status: number;
}

/** Every live listing naming the serial as either kind, for the review command. */
export function liveListingsWithSerial(db: Db, serial: string): LiveListingWithSerial[] {
  return db
    .prepare(
      `SELECT l.id, l.user_id, l.title, l.status FROM drone_records r JOIN listings l ON l.id = r.listing_id
       WHERE (r.serial_no = @s OR r.rc_serial_no = @s) AND l.status IN (${LIVE_STATUSES.join(', ')}) ORDER BY l.id`,
    )
    .all({ s: serial }) as LiveListingWithSerial[];
}

export function isStolenSerial(db: Db, serial: string): boolean {
  return statement(db, 'SELECT 1 FROM stolen_serials WHERE serial = ?').get(serial) !== undefined;
}

/** False when the serial was already on the table. */
export function addStolenSerial(db: Db, serial: string, note: string, at = now()): boolean {
  return db.prepare('INSERT INTO stolen_serials (serial, note, added_at) VALUES (?, ?, ?) ON CONFLICT (serial) DO NOTHING').run(serial, note, at).changes === 1;
}

export interface StolenSerialRow {
  serial: string;
  note: string;
  added_at: number;
}

export function listStolenSerials(db: Db): StolenSerialRow[] {
  return db.prepare('SELECT * FROM stolen_serials ORDER BY added_at, serial').all() as StolenSerialRow[];
}

export function addStolenAttempt(db: Db, serial: string, userId: number, listingId: number | undefined, at = now()): void {
  db.prepare('INSERT INTO stolen_serial_attempts (serial, user_id, listing_id, attempted_at) VALUES (?, ?, ?, ?)').run(serial, userId, listingId ?? null, at);
}

export interface StolenAttemptRow {
  id: number;
  serial: string;
  user_id: number;
  username: string;
  mobile: string;
  listing_id: number | null;
  attempted_at: number;
}

/** The newest attempts first. */
export function listStolenAttempts(db: Db, limit: number): StolenAttemptRow[] {
  return db
    .prepare(
      `SELECT a.id, a.serial, a.user_id, COALESCE(u.username, '') AS username, COALESCE(u.mobile, '') AS mobile, a.listing_id, a.attempted_at
       FROM stolen_serial_attempts a LEFT JOIN users u ON u.id = a.user_id ORDER BY a.attempted_at DESC, a.id DESC LIMIT ?`,
    )
    .all(limit) as StolenAttemptRow[];
}

export function setReportRecord(db: Db, reportId: number, record: string | null): void {
  db.prepare('UPDATE reports SET record = ? WHERE id = ?').run(record, reportId);
}
