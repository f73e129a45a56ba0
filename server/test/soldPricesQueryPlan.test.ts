import { afterAll, beforeAll, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { generateOrders } from '../src/seed/orders.js';
import { backfillSales, SOLD_SQL } from '../src/db/soldPrices.js';

let db: Db;
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-soldplan-'));
  db = openDb(path.join(dataDir, 'plan.sqlite'));
  seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
  generateListings(db, 300);
  generateOrders(db, 5000);
  backfillSales(db);
  db.exec('ANALYZE');
}, 60000);
afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function plan(sql: string, ...params: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

it.each([
  { group: 'version' as const, index: 'sold_prices_style', sql: SOLD_SQL.pricesSince('version'), params: [1, 0] },
  { group: 'model' as const, index: 'sold_prices_model', sql: SOLD_SQL.pricesSince('model'), params: [1, 0] },
  { group: 'version' as const, index: 'sold_prices_style', sql: SOLD_SQL.pointsSince('version'), params: [1, 0, 200] },
  { group: 'model' as const, index: 'sold_prices_model', sql: SOLD_SQL.pointsSince('model'), params: [1, 0, 200] },
])('reads one $group\'s recent sales from $index alone', ({ index, sql, params }) => {
  const details = plan(sql, ...params);
  expect(details.join(' | ')).toMatch(new RegExp(`SEARCH sold_prices USING COVERING INDEX ${index} \\(\\w+=\\? AND sold_at>\\?\\)`));
  expect(details.some((d) => /^SCAN /.test(d))).toBe(false);
});
