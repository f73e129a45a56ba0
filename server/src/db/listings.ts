import { now, type Db } from './index.js';
import { documentGrams, normalise, searchQuery } from './searchGrams.js';
import { statement } from './statements.js';

export const LISTING_STATUS = { onSale: 1, draft: 2, offSale: 3, sold: 4, inTrade: 5 } as const;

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
  const info = db
    .prepare(
      `INSERT INTO listings (user_id, status, title, content, images, type_id, brand_id, model_id, time_id, style_id, price_cents,
         province_id, city_id, province_name, city_name, address, registration, offers_check, pos_express, logistics_type,
         mileage, transfers, plate_num, displacement, production_place, expire_time, certificate_images, created_at, updated_at, on_sale_at)
       VALUES (@user_id, @status, @title, @content, @images, @type_id, @brand_id, @model_id, @time_id, @style_id, @price_cents,
         @province_id, @city_id, @province_name, @city_name, @address, @registration, @offers_check, @pos_express, @logistics_type,
         @mileage, @transfers, @plate_num, @displacement, @production_place, @expire_time, @certificate_images, @created_at, @created_at, @on_sale_at)`,
    )
    .run({ ...listing, created_at: at, on_sale_at: listing.on_sale_at ?? at });
  const id = Number(info.lastInsertRowid);
  refreshListingSearch(db, id);
  return id;
}

/** Call after any change of a listing's title, brand or model, so that search finds it by the new words. */
export function refreshListingSearch(db: Db, id: number): void {
  const row = db
    .prepare(
      `SELECT l.title, COALESCE(b.name, '') AS brand, COALESCE(m.name, '') AS model
       FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id WHERE l.id = ?`,
    )
    .get(id) as { title: string; brand: string; model: string } | undefined;
  db.prepare('DELETE FROM listing_search WHERE rowid = ?').run(id);
  if (!row) return;
  const text = normalise(`${row.title} ${row.brand} ${row.model}`);
  db.prepare('UPDATE listings SET search_text = ? WHERE id = ?').run(text, id);
  db.prepare('INSERT INTO listing_search (rowid, grams) VALUES (?, ?)').run(id, documentGrams(text));
}

export type SortDirection = 'asc' | 'desc';

export interface ListingFilter {
  typeId?: number;
  brandIds?: number[];
  priceStartCents?: number;
  priceEndCents?: number;
  /** Whether a stored inspection report exists; absent means either. */
  report?: 0 | 1;
  /** Whether the seller offers the platform's inspection; absent means either. */
  check?: 0 | 1;
  city?: string;
  mileageStart?: number;
  mileageEnd?: number;
  /** Age in years since the date of purchase. */
  ageStart?: number;
  ageEnd?: number;
  search?: string;
}

export interface ListingSort {
  price?: SortDirection;
  onSale?: SortDirection;
  registration?: SortDirection;
}

interface BuiltQuery {
  where: string;
  params: unknown[];
  orderBy: string;
}

const YEAR = 365 * 24 * 3600;

/** Builds the parameterised WHERE and ORDER BY for the public list; exported for the query-plan test. */
export function buildListingQuery(filter: ListingFilter, sort: ListingSort, at = now()): BuiltQuery | null {
  const clauses = ['listings.status = ?'];
  const params: unknown[] = [LISTING_STATUS.onSale];
  const add = (clause: string, ...values: unknown[]) => {
    clauses.push(clause);
    params.push(...values);
  };
  if (filter.typeId !== undefined) add('listings.type_id = ?', filter.typeId);
  if (filter.brandIds?.length) add(`listings.brand_id IN (${filter.brandIds.map(() => '?').join(', ')})`, ...filter.brandIds);
  if (filter.priceStartCents !== undefined) add('listings.price_cents >= ?', filter.priceStartCents);
  if (filter.priceEndCents !== undefined) add('listings.price_cents <= ?', filter.priceEndCents);
  if (filter.report !== undefined) add('listings.has_report = ?', filter.report);
  if (filter.check !== undefined) add('listings.offers_check = ?', filter.check);
  if (filter.city !== undefined) add('listings.city_name = ?', filter.city);
  if (filter.mileageStart !== undefined) add('listings.mileage >= ?', filter.mileageStart);
  if (filter.mileageEnd !== undefined) add('listings.mileage <= ?', filter.mileageEnd);
  // Older than ageStart years means bought before (now - ageStart years).
  if (filter.ageStart !== undefined) add('listings.registration <= ?', at - filter.ageStart * YEAR);
  if (filter.ageEnd !== undefined) add('listings.registration >= ?', at - filter.ageEnd * YEAR);
  if (filter.search !== undefined) {
    const query = searchQuery(filter.search);
    if (!query) return null;
    add('listings.id IN (SELECT rowid FROM listing_search WHERE listing_search MATCH ?)', query.match);
    for (const like of query.likes) add("listings.search_text LIKE ? ESCAPE '\\'", like);
  }

  const order: string[] = [];
  if (sort.price) order.push(`listings.price_cents ${sort.price.toUpperCase()}`);
  if (sort.onSale) order.push(`listings.on_sale_at ${sort.onSale.toUpperCase()}`);
  if (sort.registration) order.push(`listings.registration ${sort.registration.toUpperCase()}`);
  // Newest first by default; the id breaks ties in the first key's direction so that an index serves the whole order.
  const first = sort.price ?? sort.onSale ?? sort.registration ?? 'desc';
  if (!order.length) order.push('listings.on_sale_at DESC');
  order.push(`listings.id ${first.toUpperCase()}`);
  return { where: clauses.join(' AND '), params, orderBy: order.join(', ') };
}

export interface ListingPage {
  total: number;
  rows: ListingRow[];
}

const PAGE_CACHE_SIZE = 2000;
// The age filters compare with the clock: a cached page is at most this old.
const PAGE_CACHE_MS = 60_000;
const pageCaches = new WeakMap<Db, Map<string, { version: number; at: number; page: ListingPage }>>();

/** The counter that moves on every change of any listing (kept by triggers). */
export function listingVersion(db: Db): number {
  return statement(db, 'SELECT version FROM listing_version WHERE id = 1').pluck().get() as number;
}

/**
 * A page of the public list and the total. Pages are kept until any listing changes, since the
 * feed asks the same few filter and sort combinations over and over; the total of a filter is
 * counted once for all its pages.
 */
export function listListings(db: Db, filter: ListingFilter, sort: ListingSort, page: number, limit: number): ListingPage {
  const query = buildListingQuery(filter, sort);
  if (!query) return { total: 0, rows: [] };
  let cache = pageCaches.get(db);
  if (!cache) pageCaches.set(db, (cache = new Map()));
  const version = listingVersion(db);
  const at = Date.now();
  const fresh = (key: string) => {
    const hit = cache.get(key);
    if (!hit || hit.version !== version || at - hit.at > PAGE_CACHE_MS) return undefined;
    cache.delete(key);
    cache.set(key, hit);
    return hit.page;
  };
  const keep = (key: string, value: ListingPage) => {
    cache.set(key, { version, at, page: value });
    if (cache.size > PAGE_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  };
  const params = JSON.stringify(query.params);
  const pageKey = `${query.where}|${query.orderBy}|${params}|${page}|${limit}`;
  const cached = fresh(pageKey);
  if (cached) return cached;
  const countKey = `${query.where}|${params}|count`;
  const total = fresh(countKey)?.total ?? (statement(db, `SELECT COUNT(*) FROM listings WHERE ${query.where}`).pluck().get(...query.params) as number);
  keep(countKey, { total, rows: [] });
  const rows = (page - 1) * limit >= total ? [] : (statement(db, `SELECT * FROM listings WHERE ${query.where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`).all(...query.params, limit, (page - 1) * limit) as ListingRow[]);
  const result = { total, rows };
  keep(pageKey, result);
  return result;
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

export function formatPrice(cents: number): string {
  return (cents / 100).toFixed(2);
}
