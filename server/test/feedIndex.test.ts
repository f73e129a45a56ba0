import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { seededRandom } from '../src/seed/pictures.js';
import { insertListing, LISTING_STATUS, listingVersion, pruneListingChanges, refreshListingSearch, type NewListing } from '../src/db/listings.js';
import { listListings, type ListingFilter, type ListingSort } from '../src/listings/feed.js';
import { saveReport } from '../src/db/reports.js';
import { searchQuery } from '../src/db/searchGrams.js';

/*
 * The feed is answered from memory; these tests hold it to the query it replaced, run by SQLite on
 * the same table: the same total and the same ids in the same order, for filters and sorts alone
 * and combined, and after every kind of change to the table, whoever makes it.
 */

const YEAR = 365 * 24 * 3600;
/**
 * The moment, in seconds, at which both sides answer. New or returning listings are dated a little
 * after it so that they come out newest.
 */
const AT = 1_767_000_000;

/** The public list as one SQL query: what the feed index must answer. */
function expected(db: Db, filter: ListingFilter, sort: ListingSort, page: number, limit: number, at = AT): { total: number; ids: number[] } {
  // Conditions and values grow together: `add` pushes a clause and its values in one go, so the
  // question marks and the parameters stay in the same order.
  const where = ['status = ?'];
  const params: unknown[] = [LISTING_STATUS.onSale];
  const add = (clause: string, ...values: unknown[]) => {
    where.push(clause);
    params.push(...values);
  };
  // Filters are tested against `undefined` and not for truth, because 0 is a real choice, as in
  // "no report" or a lowest price of 0.
  if (filter.typeId !== undefined) add('type_id = ?', filter.typeId);
  // An empty list of brands means no brand filter. Otherwise there is one placeholder for each id,
  // so [1, 3] gives `IN (?, ?)`.
  if (filter.brandIds?.length) add(`brand_id IN (${filter.brandIds.map(() => '?').join(', ')})`, ...filter.brandIds);
  if (filter.priceStartCents !== undefined) add('price_cents >= ?', filter.priceStartCents);
  if (filter.priceEndCents !== undefined) add('price_cents <= ?', filter.priceEndCents);
  if (filter.report !== undefined) add('has_report = ?', filter.report);
  if (filter.check !== undefined) add('offers_check = ?', filter.check);
  if (filter.city !== undefined) add('city_name = ?', filter.city);
  if (filter.mileageStart !== undefined) add('mileage >= ?', filter.mileageStart);
  if (filter.mileageEnd !== undefined) add('mileage <= ?', filter.mileageEnd);
  // The comparison turns round, because an older machine has a smaller purchase time. For ages 1
  // to 2 the purchase lies between `at` minus 63072000 and `at` minus 31536000 seconds.
  if (filter.ageStart !== undefined) add('registration <= ?', at - filter.ageStart * YEAR);
  if (filter.ageEnd !== undefined) add('registration >= ?', at - filter.ageEnd * YEAR);
  if (filter.search !== undefined) {
    const query = searchQuery(filter.search);
    // Text without anything searchable, such as "!!", gives no query, and the answer is an empty
    // list and not the unfiltered one.
    if (!query) return { total: 0, ids: [] };
    // The full-text match narrows the listings by row id.
    add('id IN (SELECT rowid FROM listing_search WHERE listing_search MATCH ?)', query.match);
    // These substring checks are added for what the match alone does not settle. The backslash is
    // named as the escape sign so that wildcards in the typed text can be meant literally.
    for (const like of query.likes) add("search_text LIKE ? ESCAPE '\\'", like);
  }
  // The sort keys have a fixed rank of price, time on sale and purchase date, whatever the order
  // in which the caller set them.
  const order: string[] = [];
  if (sort.price) order.push(`price_cents ${sort.price}`);
  if (sort.onSale) order.push(`on_sale_at ${sort.onSale}`);
  if (sort.registration) order.push(`registration ${sort.registration}`);
  if (!order.length) order.push('on_sale_at DESC');
  // Ends the order with the id, so that equal rows have one fixed place and pages can be compared
  // exactly. It takes the direction of the first key in use: price ascending with time descending
  // gives `price_cents asc, on_sale_at desc, id asc`. Without a key it runs descending, like the
  // default time order.
  order.push(`id ${sort.price ?? sort.onSale ?? sort.registration ?? 'desc'}`);
  // Count and page share this text, so both see the same conditions.
  const sql = `FROM listings WHERE ${where.join(' AND ')}`;
  // Earlier pages are skipped by offset: page 3 with 10 to a page leaves out the first 20 rows. A
  // page past the end has no ids but still has the full total.
  return {
    total: db.prepare(`SELECT COUNT(*) ${sql}`).pluck().get(...params) as number,
    ids: db.prepare(`SELECT id ${sql} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`).pluck().all(...params, limit, (page - 1) * limit) as number[],
  };
}

/**
 * Cuts the listing code's answer down to the shape that `expected` returns, so the two can be
 * compared directly.
 */
function answered(db: Db, filter: ListingFilter, sort: ListingSort, page: number, limit: number, at = AT) {
  const { total, rows } = listListings(db, filter, sort, page, limit, at);
  return { total, ids: rows.map((r) => r.id) };
}

let db: Db;
let dataDir: string;
/**
 * City names that occur in the table, read after seeding, for the random queries to draw from.
 */
let cities: string[];

beforeAll(() => {
  // The database lies in a file and not in memory, because later tests open it through a second
  // connection.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-feed-'));
  db = openDb(path.join(dataDir, 'feed.sqlite'));
  // Users, areas and catalogue go in first, and the 3000 listings are generated on top of them.
  seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
  generateListings(db, 3000, 5);
  cities = db.prepare('SELECT DISTINCT city_name FROM listings').pluck().all() as string[];
}, 60000);
afterAll(() => {
  // The database is closed before its directory is removed, since an open file cannot be deleted
  // on every system.
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A random combination of one to three filters and up to three sort keys, as anybody could send. */
function randomQuery(rnd: () => number) {
  // Relies on `rnd` giving at least 0 and less than 1, which keeps the index inside the list.
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const filter: ListingFilter = {};
  // Draws one to three times, but the same kind may come up again and overwrite its earlier value.
  // The range kinds may also set neither bound, so the filter can end up smaller than the number
  // of draws, or even empty.
  for (let i = 1 + Math.floor(rnd() * 3); i > 0; i--) {
    switch (Math.floor(rnd() * 9)) {
      case 0:
        filter.typeId = 1 + Math.floor(rnd() * 6);
        break;
      case 1:
        // Draws one to three ids from 1 to 12; the set removes repeats, so fewer may remain.
        filter.brandIds = [...new Set(Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => 1 + Math.floor(rnd() * 12)))];
        break;
      case 2:
        // The two bounds are drawn independently, in steps of 100,000 cents. The lower one may
        // exceed the upper, and such a band must come out empty on both sides.
        if (rnd() < 0.7) filter.priceStartCents = Math.floor(rnd() * 40) * 100_000;
        if (rnd() < 0.7) filter.priceEndCents = Math.floor(rnd() * 60) * 100_000;
        break;
      case 3:
        filter.check = pick([0, 1] as const);
        break;
      case 4:
        filter.report = pick([0, 1] as const);
        break;
      case 5:
        // The added name is no real city, so the case of an unknown one is drawn as well.
        filter.city = pick([...cities, '不存在市']);
        break;
      case 6:
        if (rnd() < 0.7) filter.mileageStart = Math.floor(rnd() * 500);
        if (rnd() < 0.7) filter.mileageEnd = Math.floor(rnd() * 800);
        break;
      case 7:
        if (rnd() < 0.7) filter.ageStart = Math.floor(rnd() * 3);
        if (rnd() < 0.7) filter.ageEnd = Math.floor(rnd() * 4);
        break;
      case 8:
        // Mixes single words, word pairs, Latin text, a lone letter and signs that give no query
        // at all.
        filter.search = pick(['翼风', '航拍', 'air', '植保 丰禾', '电池', '翼风航拍', 'a', '!!', '套装', 'pro 3']);
        break;
    }
  }
  const sort: ListingSort = {};
  // Each key is used with a chance of 0.4, so anything from no key to all three comes up.
  for (const key of ['price', 'onSale', 'registration'] as const) if (rnd() < 0.4) sort[key] = pick(['asc', 'desc'] as const);
  // Page 1 stands twice in the list to make it likelier. Page 60 with 50 rows skips 2950, which
  // lies past the end of many filtered lists.
  return { filter, sort, page: pick([1, 1, 2, 3, 10, 60]), limit: pick([1, 10, 10, 50]) };
}

describe('the feed index answers as the query on the table', () => {
  // Where a case names no page or limit, the first page of ten is asked. The deep page of the home
  // page skips 119 times 20, or 2380, rows.
  const cases: { name: string; filter: ListingFilter; sort: ListingSort; page?: number; limit?: number }[] = [
    { name: 'home page, nothing chosen', filter: {}, sort: {} },
    { name: 'a deep page of the home page', filter: {}, sort: {}, page: 120, limit: 20 },
    { name: 'by price, both ways', filter: {}, sort: { price: 'desc' } },
    { name: 'by time on sale, oldest first', filter: {}, sort: { onSale: 'asc' } },
    { name: 'by purchase date', filter: {}, sort: { registration: 'desc' } },
    { name: 'both chips, crossed directions', filter: {}, sort: { price: 'asc', onSale: 'desc' } },
    { name: 'every sort key', filter: {}, sort: { price: 'desc', onSale: 'asc', registration: 'desc' } },
    // Accessories are the cheapest type: dearest first, they lie at the far end of the price order.
    { name: 'a type bunched at one end of the sort', filter: { typeId: 5 }, sort: { price: 'desc' }, page: 3 },
    { name: 'brands by price', filter: { brandIds: [1, 2, 9] }, sort: { price: 'asc' } },
    { name: 'price band in price order', filter: { priceStartCents: 500_000, priceEndCents: 1_000_000 }, sort: { price: 'desc' }, page: 2 },
    { name: 'price band in time order', filter: { priceStartCents: 500_000, priceEndCents: 1_000_000 }, sort: {} },
    { name: 'a band that is empty', filter: { priceStartCents: 900_000, priceEndCents: 100_000 }, sort: {} },
    { name: 'both yes/no flags', filter: { check: 1, report: 0 }, sort: { onSale: 'desc' } },
    { name: 'city with both chips', filter: { city: '深圳市' }, sort: { price: 'asc', onSale: 'desc' } },
    { name: 'an unknown city', filter: { city: '不存在市' }, sort: {} },
    { name: 'flights and age', filter: { mileageStart: 100, mileageEnd: 300, ageStart: 1, ageEnd: 2 }, sort: { registration: 'asc' } },
    { name: 'everything at once', filter: { typeId: 1, brandIds: [1, 3], priceStartCents: 100_000, priceEndCents: 2_000_000, check: 1, report: 0, city: '深圳市' }, sort: { price: 'asc' } },
    { name: 'a word found by its gram', filter: { search: '航拍' }, sort: { price: 'desc' } },
    { name: 'words that need the substring check', filter: { search: '植保 丰禾' }, sort: {} },
    { name: 'a latin prefix', filter: { search: 'air' }, sort: { onSale: 'asc' } },
    { name: 'nothing searchable', filter: { search: '!!' }, sort: {} },
    { name: 'a page past the end', filter: { typeId: 2 }, sort: {}, page: 500, limit: 50 },
  ];
  it.each(cases)('$name', ({ filter, sort, page = 1, limit = 10 }) => {
    const want = expected(db, filter, sort, page, limit);
    expect(answered(db, filter, sort, page, limit)).toEqual(want);
  });

  it('the cases above are not all empty', () => {
    // Some cases are empty on purpose, such as the crossed price band and the page past the end.
    // Two empty answers agree without proving much, so more than 15 cases must return ids.
    expect(cases.filter((c) => expected(db, c.filter, c.sort, c.page ?? 1, c.limit ?? 10).ids.length > 0).length).toBeGreaterThan(15);
  });

  it('and for 600 random combinations', () => {
    // The fixed seed makes the same 600 queries on each run, so a failure can be repeated.
    const rnd = seededRandom(21);
    // Differences are collected instead of stopping at the first, and each is kept as the query
    // that caused it.
    const wrong: string[] = [];
    for (let i = 0; i < 600; i++) {
      const { filter, sort, page, limit } = randomQuery(rnd);
      const want = expected(db, filter, sort, page, limit);
      const got = answered(db, filter, sort, page, limit);
      if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(JSON.stringify({ filter, sort, page, limit }));
    }
    expect(wrong).toEqual([]);
  });
});

describe('the feed index follows every change of the table', () => {
  // Between them the probes filter or sort on the columns that the changes below touch: status,
  // price, time, type, city, flags, report and title. The word "zz" is there for titles that the
  // changes write themselves.
  const probes: { filter: ListingFilter; sort: ListingSort }[] = [
    { filter: {}, sort: {} },
    { filter: {}, sort: { price: 'asc' } },
    { filter: { typeId: 1 }, sort: { price: 'desc', onSale: 'asc' } },
    { filter: { check: 1, report: 1 }, sort: {} },
    { filter: { priceStartCents: 300_000, priceEndCents: 900_000 }, sort: { onSale: 'asc' } },
    { filter: { city: '深圳市' }, sort: { registration: 'desc' } },
    { filter: { search: '航拍' }, sort: { price: 'asc' } },
    { filter: { search: '植保 丰禾' }, sort: {} },
    { filter: { search: 'zz' }, sort: {} },
  ];
  // Compares two pages of five for each of the nine probes, 18 comparisons in a call. The filter
  // is passed as the message, so that a failure tells which probe it was.
  const agree = (on: Db) => {
    for (const { filter, sort } of probes) {
      for (const page of [1, 2]) expect(answered(on, filter, sort, page, 5), JSON.stringify(filter)).toEqual(expected(on, filter, sort, page, 5));
    }
  };
  // Uses the order of the unsorted feed, with the larger id first among equal times, so this is
  // the listing on top of the first page.
  const newest = () => db.prepare('SELECT id FROM listings WHERE status = 1 ORDER BY on_sale_at DESC, id DESC LIMIT 1').pluck().get() as number;
  // Ties go to the smaller id, as in an ascending price order, so this is the first listing of
  // that feed. Both helpers ask the table when called and so follow earlier changes.
  const cheapest = () => db.prepare('SELECT id FROM listings WHERE status = 1 ORDER BY price_cents, id LIMIT 1').pluck().get() as number;

  // The cases run in this order on one table, and each starts from what the previous one left.
  // Moving or removing one can take away the listing that a later one looks for.
  const changes: { name: string; apply: () => void }[] = [
    {
      name: 'a new listing, which tops the feed',
      apply: () => {
        // Borrows an existing row so that required columns are filled; the lines below replace its
        // title and times.
        const template = db.prepare('SELECT * FROM listings WHERE status = 1 LIMIT 1').get() as NewListing;
        insertListing(db, { ...template, title: 'zz 新上架 航拍机', on_sale_at: AT + 100, created_at: AT + 100 });
      },
    },
    { name: 'the newest listing withdrawn', apply: () => db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.offSale, newest()) },
    { name: 'the cheapest listing sold', apply: () => db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.sold, cheapest()) },
    { name: 'a listing taken into a trade', apply: () => db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.inTrade, newest()) },
    { name: 'a withdrawn listing back on sale', apply: () => db.prepare('UPDATE listings SET status = 1, on_sale_at = ? WHERE id = (SELECT MIN(id) FROM listings WHERE status = 3)').run(AT + 200) },
    { name: 'a price edited to the cheapest', apply: () => db.prepare('UPDATE listings SET price_cents = 100 WHERE id = ?').run(newest()) },
    { name: 'a listing moved to Shenzhen', apply: () => db.prepare("UPDATE listings SET city_name = '深圳市' WHERE id = ?").run(cheapest()) },
    { name: 'a listing given a report', apply: () => saveReport(db, { sell_id: newest(), inspector_id: null, groups: [] }) },
    { name: 'a flag and a type edited', apply: () => db.prepare('UPDATE listings SET offers_check = 1 - offers_check, type_id = 1 WHERE id = ?').run(cheapest()) },
    {
      name: 'a title edited into the search',
      // The id is looked up once and kept, so that both steps treat the same listing. `expected`
      // searches `listing_search` and `search_text`, not the title, so the refresh has to follow
      // the edit.
      apply: () => {
        const id = cheapest();
        db.prepare("UPDATE listings SET title = 'zz 丰禾植保 航拍' WHERE id = ?").run(id);
        refreshListingSearch(db, id);
      },
    },
    {
      name: 'a title edited out of the search',
      apply: () => {
        // Needs a listing on sale whose title begins with "zz", which the case just before this
        // one leaves behind.
        const id = db.prepare("SELECT id FROM listings WHERE status = 1 AND title LIKE 'zz%' LIMIT 1").pluck().get() as number;
        db.prepare("UPDATE listings SET title = '普通 标题' WHERE id = ?").run(id);
        refreshListingSearch(db, id);
      },
    },
    { name: 'a listing deleted', apply: () => db.prepare('DELETE FROM listings WHERE id = ?').run(newest()) },
    { name: 'a listing given another id', apply: () => db.prepare('UPDATE listings SET id = 900000 WHERE id = ?').run(cheapest()) },
    {
      name: 'a few dozen listings at once, some leaving and some coming back',
      // Runs four statements in a row with no feed request in between, so several changes must be
      // taken in together. A listing on sale with id 623, which is 7 times 89, is withdrawn by the
      // second statement and put back by the third, and must still be there afterwards.
      apply: () =>
        db.exec(`UPDATE listings SET price_cents = price_cents + 700, on_sale_at = on_sale_at - 3600 WHERE id % 97 = 0;
          UPDATE listings SET status = 3 WHERE status = 1 AND id % 89 = 0;
          UPDATE listings SET status = 1 WHERE status = 3 AND id % 7 = 0;
          UPDATE listings SET on_sale_at = ${AT + 500}, price_cents = 99000000 WHERE id = (SELECT MIN(id) FROM listings WHERE status = 1)`),
    },
    { name: 'many listings at once', apply: () => db.prepare('UPDATE listings SET price_cents = price_cents + 1000 WHERE id % 2 = 0').run() },
  ];

  it.each(changes)('$name', ({ apply }) => {
    // Deleting a listing or changing its id would be refused while other rows refer to it, so
    // enforcement is off during the case.
    db.pragma('foreign_keys = OFF');
    try {
      // Asked before, so that kept orders, searches and rows exist to go stale.
      agree(db);
      apply();
      // The same probes again in the same turn: the change went through this connection, so it
      // must show without any waiting.
      agree(db);
    } finally {
      // Stands in `finally` so that a failed comparison does not leave enforcement off for the
      // following tests.
      db.pragma('foreign_keys = ON');
    }
  });

  it('sees a change made through another connection, as another process would make it', async () => {
    // Has the feed answered first, so that there is an older state which the outside change must
    // replace.
    agree(db);
    const other = new Database(path.join(dataDir, 'feed.sqlite'));
    other.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.offSale, newest());
    other.close();
    // Another process's change is seen from the next turn of the event loop on.
    await new Promise((resolve) => setImmediate(resolve));
    agree(db);
  });

  it('reads the table afresh when the changes it missed were pruned', async () => {
    agree(db);
    const other = new Database(path.join(dataDir, 'feed.sqlite'));
    other.prepare('UPDATE listings SET price_cents = 50 WHERE id = ?').run(newest());
    // `cheapest()` is evaluated after the first update has been written. At a price of 50 cents
    // the listing changed there can be the one it picks, so one row may get both changes.
    other.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.sold, cheapest());
    other.close();
    // Comes before the event loop turns and before the next question, so the records of the two
    // changes are gone by the time the feed would look for them.
    pruneListingChanges(db, 0);
    await new Promise((resolve) => setImmediate(resolve));
    agree(db);
  });

  it('sees a change through its own connection at once, in the same turn', () => {
    // Kept to compare with the version after the write. Only inequality is tested, so nothing is
    // assumed about how versions are numbered.
    const before = listingVersion(db);
    const id = newest();
    // Confirms that the listing about to be withdrawn really heads the feed; otherwise its absence
    // later would show nothing.
    expect(answered(db, {}, {}, 1, 1).ids).toEqual([id]);
    db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.offSale, id);
    // There is no `await` between the write and this check, so the new version must be visible
    // within the same turn, unlike a change from another connection.
    expect(listingVersion(db)).not.toBe(before);
    expect(answered(db, {}, {}, 1, 1).ids).not.toEqual([id]);
  });
});
