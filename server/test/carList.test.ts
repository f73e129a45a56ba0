/*
 * Posts searches to the used-listing endpoint of an app built once for the file, and checks the
 * replies against the listings read straight from its database. The filter tests restate each
 * filter as a predicate over those rows, page through the reply until it runs out and compare ids;
 * the sorting tests check the order of the returned values. The rows are a snapshot taken at the
 * start. One sorting test rewrites two listings in the table, so the tests after it must not take
 * prices or times on sale from the snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import type { ListingRow } from '../src/db/listings.js';

const LIST = '/addons/trelvo/car/sell_list';

/** Every parameter the home page sends, empty, as it sends them before any choice. */
const HOME_DEFAULTS = {
  type_id: '', brand_id: '', price_start: '', price_end: '', report: '', check: '', city: '',
  price_order: '', mileage_order: '', time_order: '',
  age_start: '', age_end: '', mileage_start: '', mileage_end: '', cc_start: '', cc_end: '',
};

/**
 * The fields of a returned card that the tests read. `price` is a decimal string, so 123400 cents
 * in the table arrives as "1234.00", while `createtime` carries the table's `on_sale_at` in
 * seconds.
 */
interface Card {
  id: number;
  price: string;
  createtime: number;
  registration: number;
  check: number;
  report: number;
  city: string;
}

let t: TestApp;
/**
 * Holds listings of whatever status, read once before the tests; later updates to the table do not
 * show here.
 */
let rows: (ListingRow & { brand: string; model: string })[];

beforeAll(async () => {
  t = await makeTestApp();
  // The brand and model names are joined in because the search predicates below test them beside
  // the title.
  rows = t.db
    .prepare('SELECT l.*, b.name AS brand, m.name AS model FROM listings l JOIN brands b ON b.id = l.brand_id JOIN models m ON m.id = l.model_id')
    .all() as typeof rows;
}, 30000);
afterAll(() => t.close());

/**
 * Collects the whole filtered list, asking for 20 cards at a time. The given params override the
 * empty defaults, while `page` and `limit` come last in the spread and so cannot be overridden
 * from outside.
 */
async function listAll(params: Record<string, unknown>): Promise<Card[]> {
  const cards: Card[] = [];
  for (let page = 1; ; page++) {
    const reply = await call(t.app, 'POST', LIST, { ...HOME_DEFAULTS, ...params, page, limit: 20 });
    // The server's own message is passed along, so that a refused request fails the test with the
    // reason in view.
    expect(reply.code, reply.msg).toBe(1);
    cards.push(...reply.data.data.data);
    // A page with fewer than 20 cards ends the list. With exactly 40 matches the third page comes
    // back empty and ends it, at the cost of one extra request.
    if (reply.data.data.data.length < 20) return cards;
  }
}

/**
 * A function and not a constant, because `rows` is still unset when the file is loaded and is
 * filled by `beforeAll`.
 */
const onSale = () => rows.filter((r) => r.status === 1);
/**
 * Sorts numerically so that two lists compare whatever their order. Duplicates are kept, so a
 * listing sent on two pages makes the comparison fail.
 */
const ids = (list: { id: number }[]) => list.map((r) => r.id).sort((a, b) => a - b);
/**
 * Seconds in a year of 365 days, the unit of the age filter.
 */
const YEAR = 365 * 24 * 3600;

describe('filters', () => {
  // Each `keep` states in plain code what its params should select. Params give prices in yuan and
  // rows hold cents, so "5000" becomes 500000. The age case allows five seconds at both ends,
  // because the predicate reads the clock at another moment than the request does.
  const cases: { name: string; params: Record<string, string>; keep: (r: (typeof rows)[number]) => boolean }[] = [
    { name: 'no filter lists only listings on sale', params: {}, keep: () => true },
    { name: 'type_id keeps one product type', params: { type_id: '3' }, keep: (r) => r.type_id === 3 },
    { name: 'brand_id keeps any of the picked brands', params: { brand_id: '1,9' }, keep: (r) => r.brand_id === 1 || r.brand_id === 9 },
    { name: 'price band is inclusive at both ends', params: { price_start: '5000', price_end: '10000' }, keep: (r) => r.price_cents >= 500000 && r.price_cents <= 1000000 },
    { name: 'open-ended lowest price', params: { price_start: '30000' }, keep: (r) => r.price_cents >= 3000000 },
    { name: 'report 1 keeps listings with a stored report', params: { report: '1' }, keep: (r) => r.report_id !== null },
    { name: 'report 0 keeps listings without one', params: { report: '0' }, keep: (r) => r.report_id === null },
    { name: 'report 2 means either', params: { report: '2' }, keep: () => true },
    { name: 'check 1 keeps listings offering inspection', params: { check: '1' }, keep: (r) => r.offers_check === 1 },
    { name: 'check 0 keeps the others', params: { check: '0' }, keep: (r) => r.offers_check === 0 },
    { name: 'city matches the picked city name', params: { city: '深圳市' }, keep: (r) => r.city_name === '深圳市' },
    { name: 'mileage range', params: { mileage_start: '100', mileage_end: '300' }, keep: (r) => r.mileage >= 100 && r.mileage <= 300 },
    { name: 'age range in years since purchase', params: { age_start: '1', age_end: '2' }, keep: (r) => Date.now() / 1000 - r.registration >= YEAR - 5 && Date.now() / 1000 - r.registration <= 2 * YEAR + 5 },
    { name: 'filters combine', params: { type_id: '1', check: '1', price_end: '8000' }, keep: (r) => r.type_id === 1 && r.offers_check === 1 && r.price_cents <= 800000 },
    { name: 'search by a Chinese word in the title', params: { search: '植保' }, keep: (r) => r.title.includes('植保') },
    { name: 'search by brand name', params: { search: '云隼' }, keep: (r) => r.brand === '云隼' || r.title.includes('云隼') },
    { name: 'search by model name, any case', params: { search: 'AIR 3' }, keep: (r) => `${r.title} ${r.model}`.toLowerCase().includes('air 3') },
    { name: 'search words must all match', params: { search: '翼风 专业版' }, keep: (r) => `${r.title} ${r.brand}`.includes('翼风') && r.title.includes('专业版') },
    { name: 'a single character searches too', params: { search: '禾' }, keep: (r) => `${r.title} ${r.brand}`.includes('禾') },
  ];

  it.each(cases)('$name', async ({ params, keep }) => {
    const expected = onSale().filter(keep);
    // Without this an empty reply would match an empty expectation, and a filter that finds
    // nothing would pass.
    expect(expected.length, 'the seed should exercise this filter').toBeGreaterThan(0);
    // A filter that keeps everything would prove nothing; only "either" may.
    if (params.report !== '2' && Object.keys(params).length) expect(expected.length).toBeLessThan(onSale().length);
    // Compares ids alone, since the filter cases say nothing about order.
    expect(ids(await listAll(params))).toEqual(ids(expected));
  });

  it('a search with no match answers an empty page, not a refusal', async () => {
    expect(await listAll({ search: '不存在的词' })).toEqual([]);
    // A percent sign is a wildcard in SQL LIKE; if it reached the query as one, it would bring
    // back listings instead of none.
    expect(await listAll({ search: '%' })).toEqual([]);
  });

  it('reports the total of the whole filtered list', async () => {
    // Asks for five cards only, so that `total` and the page length must differ: the total counts
    // the matches on all pages, not the cards sent.
    const reply = await call(t.app, 'POST', LIST, { ...HOME_DEFAULTS, type_id: '1', page: 1, limit: 5 });
    expect(reply.data.data.total).toBe(onSale().filter((r) => r.type_id === 1).length);
    expect(reply.data.data.data).toHaveLength(5);
  });
});

describe('sorting', () => {
  // Prices must be compared as numbers, because as text "900.00" would sort after "1000.00".
  const price = (c: Card) => Number(c.price);

  // The parameter names do not tell what they sort by: `mileage_order` orders by price,
  // `price_order` by time on sale and `time_order` by purchase date. `dir` is 1 for ascending and
  // -1 for descending.
  it.each([
    { chip: '价格 up', params: { mileage_order: 'desc' }, key: price, dir: -1 },
    { chip: '价格 down', params: { mileage_order: 'asc' }, key: price, dir: 1 },
    { chip: '上架时间 up', params: { price_order: 'desc' }, key: (c: Card) => c.createtime, dir: -1 },
    { chip: '上架时间 down', params: { price_order: 'asc' }, key: (c: Card) => c.createtime, dir: 1 },
    { chip: 'time_order by purchase date', params: { time_order: 'asc' }, key: (c: Card) => c.registration, dir: 1 },
  ])('$chip orders the whole list', async ({ params, key, dir }) => {
    const cards = await listAll(params);
    // Sorting must neither drop nor add listings, so the count is checked before the order.
    expect(cards.length).toBe(onSale().length);
    const values = cards.map(key);
    // Multiplying by `dir` turns the comparison round: for 5 and 9 with -1 the result is 4, so 9
    // goes first. Values are compared and not cards, so listings with equal values may stand in
    // either order.
    const sorted = [...values].sort((a, b) => (a - b) * dir);
    expect(values).toEqual(sorted);
    expect(new Set(values).size, 'values should differ for the order to mean anything').toBeGreaterThan(5);
  });

  it('without a sort, the newest on sale come first', async () => {
    const cards = await listAll({});
    const times = cards.map((c) => c.createtime);
    // Sorts a copy, since `sort` works in place and would otherwise reorder `times` itself and
    // make the check meaningless.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('with both chips lit, price decides first and time on sale breaks ties', async () => {
    // Two listings at one price, put on sale at different times.
    t.db.prepare('UPDATE listings SET price_cents = 123400, on_sale_at = 1000 WHERE id = (SELECT MIN(id) FROM listings WHERE status = 1)').run();
    // The larger id gets the later time. Ascending ids would put 1000 first, so the expected 2000,
    // 1000 shows that the time decided. These two writes stay in the table for the tests that
    // follow.
    t.db.prepare('UPDATE listings SET price_cents = 123400, on_sale_at = 2000 WHERE id = (SELECT MAX(id) FROM listings WHERE status = 1)').run();
    const cards = await listAll({ mileage_order: 'asc', price_order: 'desc' });
    // Picks out the tied pair by its price as the reply writes it, 123400 cents being "1234.00".
    // The check after it expects exactly two cards, so no other listing may have this price.
    const tied = cards.filter((c) => c.price === '1234.00');
    expect(tied.map((c) => c.createtime)).toEqual([2000, 1000]);
    const prices = cards.map(price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('pages follow each other without overlap', async () => {
    const page = async (n: number) => (await call(t.app, 'POST', LIST, { ...HOME_DEFAULTS, mileage_order: 'asc', page: n, limit: 10 })).data.data.data as Card[];
    const [first, second] = [await page(1), await page(2)];
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    // Looks for ids that stand on both pages; a sort without a fixed order among equal prices
    // could repeat a listing here.
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
    // Equality is allowed, because listings of the same price may lie on both sides of the page
    // break.
    expect(price(first[9])).toBeLessThanOrEqual(price(second[0]));
  });
});

describe('bad input is refused with a message, never a server error', () => {
  // Each case breaks one parameter and expects the message that names it, so a refusal for some
  // other reason does not pass.
  it.each([
    { name: 'page 0', params: { page: 0 }, msg: '参数 page 不正确' },
    { name: 'huge page size', params: { limit: 500 }, msg: '参数 limit 不正确' },
    { name: 'unknown report value', params: { report: '3' }, msg: '参数 report 不正确' },
    { name: 'brand ids that are not numbers', params: { brand_id: '1,x' }, msg: '参数 brand_id 不正确' },
    { name: 'negative price', params: { price_start: '-5' }, msg: '请填写正确的最低价' },
    { name: 'price in another notation', params: { price_end: '1e5' }, msg: '请填写正确的最高价' },
    { name: 'price with three decimals', params: { price_start: '9.999' }, msg: '请填写正确的最低价' },
    { name: 'search text too long', params: { search: '翼'.repeat(51) }, msg: '搜索内容不能超过50个字' },
    { name: 'lowest above highest price', params: { price_start: '9000', price_end: '100' }, msg: '最低价不能高于最高价' },
    { name: 'unknown sort direction', params: { mileage_order: 'up' }, msg: '参数 mileage_order 不正确' },
    { name: 'SQL in a type id', params: { type_id: '1 OR 1=1' }, msg: '参数 type_id 不正确' },
  ])('$name', async ({ params, msg }) => {
    // Here the case's params are spread last, unlike in `listAll`, so that a case can replace
    // `page` or `limit` with a bad value.
    const reply = await call(t.app, 'POST', LIST, { ...HOME_DEFAULTS, page: 1, limit: 10, ...params });
    expect(reply).toMatchObject({ code: 0, msg });
  });

  // `Infinity` is sent as text because JSON has no such number. Converted with `Number` it passes
  // a plain "greater than zero" check, so it has to be refused explicitly, just as 1.5 is for an
  // id.
  it.each([
    { name: 'list page', method: 'POST', url: LIST, params: { page: 'Infinity', limit: 10 }, msg: '参数 page 不正确' },
    { name: 'list page size', method: 'POST', url: LIST, params: { page: 1, limit: '-Infinity' }, msg: '参数 limit 不正确' },
    { name: 'recommendation count', method: 'POST', url: '/addons/trelvo/car/rental_tj', params: { sell_id: '1', limit: 'Infinity' }, msg: '参数 limit 不正确' },
    { name: 'catalogue page size', method: 'GET', url: '/addons/trelvo/new_car/index', params: { page: 1, pageNum: 'Infinity' }, msg: '参数 pageNum 不正确' },
    { name: 'listing id', method: 'GET', url: '/addons/trelvo/car/car_detail', params: { sell_id: 'Infinity' }, msg: '参数 sell_id 不正确' },
    { name: 'model id', method: 'GET', url: '/addons/trelvo/new_car/year', params: { model_id: '1.5' }, msg: '参数 model_id 不正确' },
  ] as const)('an endless or broken number is refused: $name', async ({ method, url, params, msg }) => {
    expect(await call(t.app, method, url, params)).toMatchObject({ code: 0, msg });
  });

  it('reads typed prices with the blanks around them, and search text up to its limit', async () => {
    // The upper bound 10000.5 yuan is 1000050 cents, which shows that one decimal is read as fifty
    // cents and not cut off.
    const typed = await listAll({ price_start: ' 5000 ', price_end: '10000.5' });
    // Reads the table again instead of using `rows`, because the tie test above has changed two
    // prices since the snapshot.
    const expected = t.db.prepare('SELECT id FROM listings WHERE status = 1 AND price_cents BETWEEN 500000 AND 1000050').all() as { id: number }[];
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(typed)).toEqual(ids(expected));
    // Fifty characters are the longest search accepted; the table above has 51 refused.
    expect((await call(t.app, 'POST', LIST, { page: 1, limit: 10, search: '翼'.repeat(50) })).code).toBe(1);
  });

  it('search text is data, not SQL or query syntax', async () => {
    // Holds a closing quote with a comment, the OR, star and NEAR of full-text queries, and the
    // LIKE wildcards with their escape sign. Taken as plain text they match no listing.
    for (const search of [`' OR 1=1 --`, '"翼风" OR *', 'NEAR(a b)', '_%\\']) {
      // Sends no filters besides the search, so this also shows that the other parameters may be
      // left out.
      const reply = await call(t.app, 'POST', LIST, { page: 1, limit: 10, search });
      expect(reply.code, search).toBe(1);
      expect(reply.data.data.data, search).toEqual([]);
    }
  });
});
