import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTING_ROW_COLUMNS, LISTING_TABLE_ONLY_COLUMNS } from '../src/db/listings.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp(false);
});
afterAll(() => t.close());

describe('ListingRow', () => {
  it('names exactly the columns of the listings table, so a migration cannot leave the row type behind', () => {
    const columns = (t.db.prepare('SELECT name FROM pragma_table_xinfo(?)').pluck().all('listings') as string[]).filter(
      (name) => !LISTING_TABLE_ONLY_COLUMNS.includes(name),
    );
    expect([...columns].sort()).toEqual([...LISTING_ROW_COLUMNS].sort());
  });
});
