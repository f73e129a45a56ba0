import type Database from 'better-sqlite3';
import { now, type Db } from './index.js';
import { documentGrams, normalise } from './searchGrams.js';
import { statement } from './statements.js';
import { jsonPaths } from './jsonColumns.js';

export const LISTING_STATUS = { onSale: 1, draft: 2, offSale: 3, sold: 4, inTrade: 5 } as const;

/** The listing's pictures, in order. */
export function listingPictures(row: Pick<ListingRow, 'images'>): string[] {
  return jsonPaths(row.images);
}

/** The listing's certificate pictures. */
export function listingCertificates(row: Pick<ListingRow, 'certificate_images'>): string[] {
  return jsonPaths(row.certificate_images);
}

/** States in which anybody may open a listing; drafts and withdrawn ones only their seller. */
const PUBLIC_STATUSES: readonly number[] = [LISTING_STATUS.onSale, LISTING_STATUS.sold, LISTING_STATUS.inTrade];

export interface ListingRow {
  id: number;
  user_id: number;
  status: number;
  title: string;
  content: string;
  images: string;
  type_id: number | null;
  brand_id: number | null;
  model_id: number | null;
  time_id: number | null;
  style_id: number | null;
  price_cents: number;
  province_id: number | null;
  city_id: number | null;
  province_name: string;
  city_name: string;
  address: string;
  registration: number;
  offers_check: number;
  pos_express: number;
  logistics_type: number;
  mileage: number;
  transfers: number;
  plate_num: string;
  displacement: string;
  production_place: string;
  expire_time: string;
  certificate_images: string;
  report_id: number | null;
  has_report: number;
  logistics_chosen: number;
  commercial_insurance: number;
  strong_insurance: number;
  certificate: number;
  created_at: number;
  updated_at: number;
  on_sale_at: number;
}

// Written out so that the type check fails when ListingRow gains or loses a field without this
// list, and the table test fails when a migration changes the columns without ListingRow.
const LISTING_ROW_FIELDS = {
  id: true,
  user_id: true,
  status: true,
  title: true,
  content: true,
  images: true,
  type_id: true,
  brand_id: true,
  model_id: true,
  time_id: true,
  style_id: true,
  price_cents: true,
  province_id: true,
  city_id: true,
  province_name: true,
  city_name: true,
  address: true,
  registration: true,
  offers_check: true,
  pos_express: true,
  logistics_type: true,
  mileage: true,
  transfers: true,
  plate_num: true,
  displacement: true,
  production_place: true,
  expire_time: true,
  certificate_images: true,
  report_id: true,
  has_report: true,
  created_at: true,
  updated_at: true,
  on_sale_at: true,
  logistics_chosen: true,
  commercial_insurance: true,
  strong_insurance: true,
  certificate: true,
} satisfies Record<keyof ListingRow, true>;

/** The columns of `listings` a ListingRow carries, in the row's order. */
export const LISTING_ROW_COLUMNS = Object.keys(LISTING_ROW_FIELDS) as ReadonlyArray<keyof ListingRow>;

/** Columns of the table that rows leave out on purpose: the search index's own text. */
export const LISTING_TABLE_ONLY_COLUMNS: readonly string[] = ['search_text'];

export type NewListing = Omit<
  ListingRow,
  'id' | 'has_report' | 'created_at' | 'updated_at' | 'on_sale_at' | 'report_id' | 'logistics_chosen' | 'commercial_insurance' | 'strong_insurance' | 'certificate'
> & {
  created_at?: number;
  on_sale_at?: number;
};

export function insertListing(db: Db, listing: NewListing): number {
  const at = listing.created_at ?? now();
  return db.transaction(() => {
    const info = statement(
      db,
      `INSERT INTO listings (user_id, status, title, content, images, type_id, brand_id, model_id, time_id, style_id, price_cents,
         province_id, city_id, province_name, city_name, address, registration, offers_check, pos_express, logistics_type,
         mileage, transfers, plate_num, displacement, production_place, expire_time, certificate_images, created_at, updated_at, on_sale_at)
       VALUES (@user_id, @status, @title, @content, @images, @type_id, @brand_id, @model_id, @time_id, @style_id, @price_cents,
         @province_id, @city_id, @province_name, @city_name, @address, @registration, @offers_check, @pos_express, @logistics_type,
         @mileage, @transfers, @plate_num, @displacement, @production_place, @expire_time, @certificate_images, @created_at, @created_at, @on_sale_at)`,
    ).run({ ...listing, created_at: at, on_sale_at: listing.on_sale_at ?? at });
    const id = Number(info.lastInsertRowid);
    refreshListingSearch(db, id);
    return id;
  })();
}

/**
 * Call after any change of a listing's title, brand or model, so that search finds it by the new
 * words. The listing's own text is written last, in the same transaction: that write is what tells
 * the feed index (through the change log) to ask the full-text table again.
 */
export function refreshListingSearch(db: Db, id: number): void {
  db.transaction(() => {
    const row = statement(
      db,
      `SELECT l.title, COALESCE(b.name, '') AS brand, COALESCE(m.name, '') AS model
       FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id WHERE l.id = ?`,
    ).get(id) as { title: string; brand: string; model: string } | undefined;
    statement(db, 'DELETE FROM listing_search WHERE rowid = ?').run(id);
    if (!row) return;
    const text = normalise(`${row.title} ${row.brand} ${row.model}`);
    statement(db, 'INSERT INTO listing_search (rowid, grams) VALUES (?, ?)').run(id, documentGrams(text));
    statement(db, 'UPDATE listings SET search_text = ? WHERE id = ?').run(text, id);
  })();
}

interface SeenVersion {
  version: number;
  /** This connection's count of changed rows when the version was read. */
  changes: number;
  /** Whether the version was read in the current turn of the event loop. */
  fresh: boolean;
  readChanges: Database.Statement;
  readVersion: Database.Statement;
}
const versions = new WeakMap<Db, SeenVersion>();

/**
 * The counter that moves on every change of any listing (kept by triggers).
 *
 * Reading a table takes SQLite's read lock, which costs more than the rest of a cached feed reply;
 * so requests handled in the same turn of the event loop share one reading. A change made through
 * this connection (every route's) moves the connection's count of changed rows, which costs no
 * lock to ask, and is seen at once; a change made by another process (the review and complaint
 * commands) is seen from the next turn on.
 */
export function listingVersion(db: Db): number {
  let seen = versions.get(db);
  if (!seen) {
    seen = {
      version: -1,
      changes: -1,
      fresh: false,
      readChanges: db.prepare('SELECT total_changes()').pluck(),
      readVersion: db.prepare('SELECT version FROM listing_version WHERE id = 1').pluck(),
    };
    versions.set(db, seen);
  }
  const changes = seen.readChanges.get() as number;
  if (seen.fresh && seen.changes === changes) return seen.version;
  seen.version = seen.readVersion.get() as number;
  seen.changes = changes;
  if (!seen.fresh) {
    seen.fresh = true;
    const stale = seen;
    setImmediate(() => {
      stale.fresh = false;
    });
  }
  return seen.version;
}

/** Drops entries of the change log that every reader has long applied; a reader behind them reads afresh. */
export function pruneListingChanges(db: Db, keep = 10_000): void {
  db.prepare('DELETE FROM listing_changes WHERE seq <= (SELECT MAX(seq) FROM listing_changes) - ?').run(keep);
}

export function findListing(db: Db, id: number): ListingRow | undefined {
  return statement(db, 'SELECT * FROM listings WHERE id = ?').get(id) as ListingRow | undefined;
}

export function canView(listing: ListingRow, viewerId: number | null): boolean {
  return PUBLIC_STATUSES.includes(listing.status) || listing.user_id === viewerId;
}

/** On-sale listings like the given one: same model first, then brand, then product type, then the newest. */
export function similarListings(
  db: Db,
  like: { id?: number; model_id?: number | null; brand_id?: number | null; type_id?: number | null },
  limit: number,
): ListingRow[] {
  const found: ListingRow[] = [];
  const seen = new Set<number>(like.id ? [like.id] : []);
  const take = (sql: string, ...params: unknown[]) => {
    if (found.length >= limit) return;
    const rows = statement(db, sql).all(LISTING_STATUS.onSale, ...params, limit + seen.size) as ListingRow[];
    for (const row of rows) {
      if (found.length >= limit) return;
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      found.push(row);
    }
  };
  const newest = 'ORDER BY on_sale_at DESC LIMIT ?';
  if (like.model_id) take(`SELECT * FROM listings WHERE status = ? AND model_id = ? ${newest}`, like.model_id);
  if (like.brand_id) take(`SELECT * FROM listings WHERE status = ? AND brand_id = ? ${newest}`, like.brand_id);
  if (like.type_id) take(`SELECT * FROM listings WHERE status = ? AND type_id = ? ${newest}`, like.type_id);
  take(`SELECT * FROM listings WHERE status = ? ${newest}`);
  return found;
}

export function isCollected(db: Db, userId: number, sellId: number): boolean {
  return statement(db, 'SELECT 1 FROM collections WHERE user_id = ? AND sell_id = ?').get(userId, sellId) !== undefined;
}

/** Adds or removes the favourite; answers whether the listing is a favourite afterwards. */
export function toggleCollection(db: Db, userId: number, sellId: number): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM collections WHERE user_id = ? AND sell_id = ?').run(userId, sellId).changes;
    if (removed) return false;
    db.prepare('INSERT INTO collections (user_id, sell_id, created_at) VALUES (?, ?, ?)').run(userId, sellId, now());
    return true;
  })();
}

export function recordView(db: Db, userId: number, sellId: number, at = now()): void {
  statement(
    db,
    `INSERT INTO view_history (user_id, sell_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, sell_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, sellId, at);
}

export function countListingsOf(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM listings WHERE user_id = ?').pluck().get(userId) as number;
}

/** A user's listings that anyone may open (on sale, in a trade, sold), even on the user's own homepage. */
export function listPublicListingsOf(db: Db, userId: number, page: number, limit: number): { total: number; rows: ListingRow[] } {
  const statuses = PUBLIC_STATUSES.map(() => '?').join(', ');
  const total = db.prepare(`SELECT COUNT(*) FROM listings WHERE user_id = ? AND status IN (${statuses})`).pluck().get(userId, ...PUBLIC_STATUSES) as number;
  const rows = db
    .prepare(`SELECT * FROM listings WHERE user_id = ? AND status IN (${statuses}) ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, ...PUBLIC_STATUSES, limit, (page - 1) * limit) as ListingRow[];
  return { total, rows };
}
