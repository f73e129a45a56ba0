import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { generateOrders } from '../src/seed/orders.js';
import { orderListSql } from '../src/db/orders.js';

let db: Db;
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-orderplan-'));
  db = openDb(path.join(dataDir, 'plan.sqlite'));
  seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
  generateListings(db, 500);
  generateOrders(db, 5000);
  db.exec('ANALYZE');
}, 60000);
afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function plan(sql: string, params: unknown): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params as never) as { detail: string }[]).map((r) => r.detail);
}
const unindexed = (d: string) => (/^SCAN orders\b/.test(d) && !/USING (COVERING )?INDEX/.test(d)) || /TEMP B-TREE/.test(d);

describe('order queries answer from indexes', () => {
  it.each([
    ['seller', 0, false],
    ['buyer', 0, false],
    ['seller', 2, false],
    ['buyer', 4, true],
    ['buyer', 0, true],
  ] as const)('the %s list, tab %i, day %s', (side, progress, day) => {
    const q = orderListSql({ userId: 1, side, progress, day: day ? { from: 1_700_000_000, to: 1_700_086_400 } : undefined, page: 3, limit: 10 });
    const steps = plan(q.sql, q.params);
    expect(steps.some(unindexed), steps.join(' | ')).toBe(false);
  });

  it.each(['buyer', 'seller'])('the %s unread count', (side) => {
    const steps = plan(`SELECT COUNT(*) FROM orders WHERE ${side}_id = @u AND ${side}_unread = 1`, { u: 1 });
    expect(steps.join(' | ')).toMatch(new RegExp(`orders_${side}_unread`));
  });
});
