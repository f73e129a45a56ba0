/*
 * What the feed index reads of the database: the change log that triggers fill, the filter columns of the
 * listings on sale, whole rows for pages, and the full-text table for searches.
 */
import type { Db } from './index.js';
import type { SearchQuery } from './searchGrams.js';
import { statement } from './statements.js';

/** Columns read for the index, in this order. */
const COLUMNS = 'id, status, type_id, brand_id, city_name, offers_check, has_report, price_cents, on_sale_at, registration, mileage';
export type FeedRow = [id: number, status: number, type: unknown, brand: unknown, city: unknown, check: unknown, report: unknown, price: number, onSale: number, registration: number, mileage: number];

const likes = (count: number) => Array.from({ length: count }, () => "AND search_text LIKE ? ESCAPE '\\'").join(' ');

/** Every statement the index runs; exported for the query-plan test. */
export const FEED_SQL = {
  // Apart, so that each is read from one end of the key rather than by walking the log.
  changeRange: 'SELECT (SELECT MIN(seq) FROM listing_changes) AS first, (SELECT MAX(seq) FROM listing_changes) AS last',
  changesSince: 'SELECT listing_id FROM listing_changes WHERE seq > ?',
  indexRow: `SELECT ${COLUMNS} FROM listings WHERE id = ?`,
  pageRow: 'SELECT * FROM listings WHERE id = ?',
  /** Listings a search finds, when its words are all found exactly by their grams. */
  searchGrams: 'SELECT rowid FROM listing_search WHERE listing_search MATCH ?',
  /** Listings a search finds, when some words need the substring check too. */
  searchText: (likeCount: number) => `SELECT id FROM listings WHERE id IN (SELECT rowid FROM listing_search WHERE listing_search MATCH ?) ${likes(likeCount)}`,
  /** Whether a search finds one listing. */
  searchFinds: (likeCount: number) =>
    `SELECT 1 FROM listings WHERE id = ? ${likes(likeCount)} AND EXISTS (SELECT 1 FROM listing_search WHERE listing_search MATCH ? AND rowid = listings.id)`,
  /** Every listing on sale: read once at start and after a bulk change. */
  onSaleCount: 'SELECT COUNT(*) FROM listings WHERE status = ?',
  onSaleRows: `SELECT ${COLUMNS} FROM listings WHERE status = ?`,
};

export interface FeedSource {
  /** Runs `fn` in one transaction: each statement on its own would take its own read lock. */
  inTransaction(fn: () => void): void;
  changeRange(): { first: number | null; last: number | null };
  /** Listing ids changed after the change `seq`, each once or more. */
  changedSince(seq: number): number[];
  /** A reader of one listing's filter columns (undefined for one deleted). */
  indexRows(): (id: number) => FeedRow | undefined;
  /** A reader of one listing's whole row. */
  pageRows(): (id: number) => unknown;
  /** Ids of the listings a search finds, on sale or not. */
  searchIds(query: SearchQuery): IterableIterator<number>;
  /** Whether a search finds one listing. */
  searchFinds(query: SearchQuery, id: number): boolean;
  onSaleCount(status: number): number;
  onSaleRows(status: number): IterableIterator<FeedRow>;
}

export function feedSource(db: Db): FeedSource {
  return {
    inTransaction: (fn) => db.transaction(fn)(),
    changeRange: () => statement(db, FEED_SQL.changeRange).get() as { first: number | null; last: number | null },
    changedSince: (seq) => statement(db, FEED_SQL.changesSince).pluck().all(seq) as number[],
    indexRows: () => {
      const read = statement(db, FEED_SQL.indexRow).raw();
      return (id) => read.get(id) as FeedRow | undefined;
    },
    pageRows: () => {
      const read = statement(db, FEED_SQL.pageRow);
      return (id) => read.get(id);
    },
    searchIds: (query) => {
      const sql = query.likes.length ? FEED_SQL.searchText(query.likes.length) : FEED_SQL.searchGrams;
      return statement(db, sql).pluck().iterate(query.match, ...query.likes) as IterableIterator<number>;
    },
    searchFinds: (query, id) => statement(db, FEED_SQL.searchFinds(query.likes.length)).get(id, ...query.likes, query.match) !== undefined,
    onSaleCount: (status) => statement(db, FEED_SQL.onSaleCount).pluck().get(status) as number,
    onSaleRows: (status) => statement(db, FEED_SQL.onSaleRows).raw().iterate(status) as IterableIterator<FeedRow>,
  };
}
