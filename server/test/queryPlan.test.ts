import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { seedUsers } from '../src/db/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/db/seed/catalogue.js';
import { generateListings } from '../src/db/seed/listings.js';
import { buildListingQuery, type ListingFilter, type ListingSort } from '../src/db/listings.js';

let db: Db;
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-plan-'));
  db = openDb(path.join(dataDir, 'plan.sqlite'));
  seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
  generateListings(db, 4000);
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

function plansFor(filter: ListingFilter, sort: ListingSort): string[] {
  const q = buildListingQuery(filter, sort)!;
  return [
    ...plan(`SELECT COUNT(*) FROM listings WHERE ${q.where}`, q.params),
    ...plan(`SELECT * FROM listings WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT 10 OFFSET 0`, q.params),
  ];
}

describe('the listing query is answered from indexes', () => {
  const combos: { name: string; filter: ListingFilter; sort: ListingSort }[] = [
    { name: 'home page, nothing chosen', filter: {}, sort: {} },
    { name: 'by price', filter: {}, sort: { price: 'asc' } },
    { name: 'by time on sale', filter: {}, sort: { onSale: 'asc' } },
    { name: 'by purchase date', filter: {}, sort: { registration: 'desc' } },
    { name: 'category, by price', filter: { typeId: 1 }, sort: { price: 'desc' } },
    { name: 'brands, by time', filter: { brandIds: [1, 2, 9] }, sort: { onSale: 'desc' } },
    { name: 'price band', filter: { priceStartCents: 500000, priceEndCents: 1000000 }, sort: {} },
    { name: 'city with both chips', filter: { city: '深圳市' }, sort: { price: 'asc', onSale: 'desc' } },
    { name: 'flags only', filter: { check: 1, report: 1 }, sort: {} },
    { name: 'everything at once', filter: { typeId: 1, brandIds: [1], priceStartCents: 100000, priceEndCents: 900000, check: 1, report: 0, city: '杭州市' }, sort: { price: 'asc' } },
    { name: 'word search', filter: { search: '翼风 航拍' }, sort: {} },
    { name: 'word search by price', filter: { search: 'air' }, sort: { price: 'asc' } },
  ];

  it.each(combos)('$name', ({ filter, sort }) => {
    const steps = plansFor(filter, sort);
    expect(steps.filter(fullScan)).toEqual([]);
    expect(steps.some((s) => /listings USING (COVERING )?INDEX|listings USING INTEGER PRIMARY KEY/.test(s))).toBe(true);
  });

  it('the word search goes through the full-text index', () => {
    expect(plansFor({ search: '植保' }, {}).some((s) => /listing_search VIRTUAL TABLE INDEX/.test(s))).toBe(true);
  });

  it('the check recognises a full scan when there is one', () => {
    expect(plan('SELECT * FROM listings WHERE title = ?', ['x']).some(fullScan)).toBe(true);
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
