import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { FEED_SQL } from '../src/db/feedSource.js';
import { LISTING_STATUS } from '../src/db/listings.js';
import { listListings } from '../src/listings/feed.js';
import { searchQuery } from '../src/db/searchGrams.js';

let db: Db;
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-plan-'));
  db = openDb(path.join(dataDir, 'plan.sqlite'));
  seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
  generateListings(db, 10_000);
  // The planner's statistics as a live database gathers them over time.
  db.exec('ANALYZE');
}, 60000);
afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function plan(sql: string, params: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

/** A step that reads the listings table row by row, with no index to narrow or order it. */
const fullScan = (detail: string) => /^SCAN listings\b/.test(detail) && !/USING (COVERING )?INDEX/.test(detail);

/*
 * The feed's filters, sorts and totals are answered from its in-memory index, which asks SQLite only
 * for rows by id, the change log, and the full-text index; so no feed request sorts or scans rows.
 */
describe('the feed asks SQLite only through indexes', () => {
  const withLikes = searchQuery('植保 丰禾')!;
  const grams = searchQuery('航拍')!;
  const statements: { name: string; sql: string; params: unknown[] }[] = [
    { name: 'changes since the last read', sql: FEED_SQL.changesSince, params: [0] },
    { name: 'the range of the change log', sql: FEED_SQL.changeRange, params: [] },
    { name: "a changed listing's filter columns", sql: FEED_SQL.indexRow, params: [1] },
    { name: "a page's rows", sql: FEED_SQL.pageRow, params: [1] },
    { name: 'a search by grams alone', sql: FEED_SQL.searchGrams, params: [grams.match] },
    { name: 'a search with the substring check', sql: FEED_SQL.searchText(withLikes.likes.length), params: [withLikes.match, ...withLikes.likes] },
    { name: 'whether a search finds one listing', sql: FEED_SQL.searchFinds(withLikes.likes.length), params: [1, ...withLikes.likes, withLikes.match] },
  ];

  it.each(statements)('$name', ({ sql, params }) => {
    const steps = plan(sql, params);
    expect(steps.filter(fullScan)).toEqual([]);
    expect(steps.filter((s) => /TEMP B-TREE/.test(s))).toEqual([]);
    // SEARCH: read through a key (a min or max from one end of it, too), not row by row.
    expect(steps.some((s) => /^SEARCH |VIRTUAL TABLE INDEX/.test(s))).toBe(true);
    expect(steps.filter((s) => /^SCAN listing_changes/.test(s))).toEqual([]);
  });

  it('the single-listing search check hands the listing id to the full-text index', () => {
    // "=M": the rowid equality and the MATCH both go to the full-text table, which reads one row.
    expect(plan(FEED_SQL.searchFinds(0), [1, grams.match]).some((s) => /listing_search .*VIRTUAL TABLE INDEX \d+:=M/.test(s))).toBe(true);
  });

  it('the check recognises a full scan when there is one', () => {
    expect(plan('SELECT * FROM listings WHERE title = ?', ['x']).some(fullScan)).toBe(true);
  });

  it('pages of every sort come back whole at 10 000 listings', () => {
    for (const sort of [{}, { price: 'asc' as const }, { onSale: 'asc' as const }, { registration: 'desc' as const }, { price: 'desc' as const, onSale: 'asc' as const }]) {
      const { total, rows } = listListings(db, { typeId: 1 }, sort, 2, 10);
      expect(total).toBe(db.prepare('SELECT COUNT(*) FROM listings WHERE status = ? AND type_id = 1').pluck().get(LISTING_STATUS.onSale));
      expect(rows).toHaveLength(10);
    }
  });
});

describe("the seller's own listings", () => {
  it('are counted and paged from the user index, without sorting afterwards', async () => {
    const { OWN_LISTINGS_SQL } = await import('../src/db/selling.js');
    const steps = [...plan(OWN_LISTINGS_SQL.count, [2, 1]), ...plan(OWN_LISTINGS_SQL.page, [2, 1, 10, 0])];
    expect(steps.some((d) => /listings_user/.test(d))).toBe(true);
    expect(steps.filter(fullScan)).toEqual([]);
    expect(steps.filter((d) => /TEMP B-TREE/.test(d))).toEqual([]);
  });
});
