import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, freshListing, order, pay, sign } from './orderFlow.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { insertListing, LISTING_STATUS, type ListingRow } from '../src/db/listings.js';
import { insertOrder } from '../src/db/orders.js';
import { findSale, recordSale, removeSale } from '../src/db/soldPrices.js';
import { storeFile } from '../src/uploads/storage.js';
import { soldStats, type SoldKey } from '../src/listings/soldPrices.js';
import { soldPriceAnchors, SOLD_PLANS } from '../src/seed/soldPrices.js';

const DAY = 86400;
const AT = 1_800_000_000;
const WINDOW_START = AT - 90 * DAY;

interface Sale {
  model: number;
  style: number | null;
  yuan: number;
  soldAt: number;
}

/** The plain computation: filter, sort, and read the quartiles off the ranks 1 + (n - 1)p. */
function oracle(sales: Sale[], key: SoldKey) {
  const pick = (by: 'version' | 'model') =>
    sales
      .filter((s) => s.soldAt >= WINDOW_START && s.soldAt <= AT && (by === 'version' ? s.style === key.styleId : s.model === key.modelId))
      .map((s) => s.yuan * 100)
      .sort((a, b) => a - b);
  const rank = (xs: number[], p: number) => {
    const r = 1 + (xs.length - 1) * p;
    const lo = xs[Math.floor(r) - 1];
    const hi = xs[Math.ceil(r) - 1];
    return ((Math.round(lo + (r - Math.floor(r)) * (hi - lo))) / 100).toFixed(2);
  };
  for (const by of ['version', 'model'] as const) {
    if (by === 'version' && !key.styleId) continue;
    const xs = pick(by);
    if (xs.length >= 3) return { median: rank(xs, 0.5), low: rank(xs, 0.25), high: rank(xs, 0.75), count: xs.length, days: 90, by };
  }
  return null;
}

describe('sold-price statistics', () => {
  let t: TestApp;
  let modelA: { model: number; styles: number[] };
  let modelB: { model: number; styles: number[] };
  let n = 0;

  beforeAll(async () => {
    t = await makeTestApp([seedUsers, seedAreas, seedCatalogue]);
    const models = t.db.prepare('SELECT model_id, GROUP_CONCAT(id) AS styles FROM styles GROUP BY model_id HAVING COUNT(*) >= 2 ORDER BY model_id LIMIT 2').all() as { model_id: number; styles: string }[];
    [modelA, modelB] = models.map((m) => ({ model: m.model_id, styles: m.styles.split(',').map(Number) }));
  }, 30000);
  afterAll(() => t.close());

  /** A fresh database's worth of sales: each a sold listing, a completed order and its kept sale. */
  function sell(sales: Sale[]): void {
    t.db.exec('DELETE FROM sold_prices');
    for (const s of sales) {
      n++;
      const sellId = insertListing(t.db, {
        user_id: 2, status: LISTING_STATUS.sold, title: 'x', content: '', images: '[]', type_id: 1, brand_id: null, model_id: s.model, time_id: null, style_id: s.style,
        price_cents: s.yuan * 100, province_id: null, city_id: null, province_name: '', city_name: '', address: '', registration: 0, offers_check: 0, pos_express: 0,
        logistics_type: 1, mileage: 0, transfers: 0, plate_num: '', displacement: '', production_place: '', expire_time: '', certificate_images: '[]',
      });
      const orderId = insertOrder(t.db, {
        order_sn: `T${n}`, sell_id: sellId, seller_id: 2, buyer_id: 1, is_check: 0, logistics_type: 1, price_cents: s.yuan * 100, check_price_cents: 0,
        title: 'x', image: '', receiver: '', receiver_mobile: '', ship_address: '', timeout: 0, createtime: s.soldAt - DAY,
      });
      t.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(orderId);
      recordSale(t.db, orderId, s.soldAt);
    }
  }

  const recent = (k: number) => AT - k * DAY;
  it.each([
    {
      name: 'odd count: the middle price and interpolated quartiles',
      sales: (a: number[]) => [100, 300, 200, 500, 400].map((yuan, i) => ({ model: modelA.model, style: a[0], yuan, soldAt: recent(i + 1) })),
      key: (a: number[]) => ({ modelId: modelA.model, styleId: a[0] }),
      want: { median: '300.00', low: '200.00', high: '400.00', count: 5, by: 'version' },
    },
    {
      name: 'even count: the median between the two middle prices',
      sales: (a: number[]) => [1000, 1200, 1500, 2000].map((yuan, i) => ({ model: modelA.model, style: a[0], yuan, soldAt: recent(i + 1) })),
      key: (a: number[]) => ({ modelId: modelA.model, styleId: a[0] }),
      want: { median: '1350.00', low: '1150.00', high: '1625.00', count: 4, by: 'version' },
    },
    {
      name: 'a sale exactly 90 days ago counts, one a second older does not',
      sales: (a: number[]) => [
        { model: modelA.model, style: a[0], yuan: 10, soldAt: WINDOW_START },
        { model: modelA.model, style: a[0], yuan: 1, soldAt: WINDOW_START - 1 },
        { model: modelA.model, style: a[0], yuan: 20, soldAt: recent(1) },
        { model: modelA.model, style: a[0], yuan: 30, soldAt: recent(2) },
      ],
      key: (a: number[]) => ({ modelId: modelA.model, styleId: a[0] }),
      want: { median: '20.00', low: '15.00', high: '25.00', count: 3, by: 'version' },
    },
    {
      name: 'two sales of the model in the window: too few',
      sales: (a: number[]) => [
        { model: modelA.model, style: a[0], yuan: 10, soldAt: recent(3) },
        { model: modelA.model, style: a[1], yuan: 20, soldAt: recent(4) },
        { model: modelA.model, style: a[1], yuan: 30, soldAt: recent(91) },
      ],
      key: (a: number[]) => ({ modelId: modelA.model, styleId: a[0] }),
      want: null,
    },
    {
      name: 'a version with two sales falls back to the model',
      sales: (a: number[]) => [
        { model: modelA.model, style: a[0], yuan: 10, soldAt: recent(3) },
        { model: modelA.model, style: a[0], yuan: 40, soldAt: recent(4) },
        { model: modelA.model, style: a[1], yuan: 20, soldAt: recent(5) },
        { model: modelB.model, style: modelB.styles[0], yuan: 999, soldAt: recent(5) },
      ],
      key: (a: number[]) => ({ modelId: modelA.model, styleId: a[0] }),
      want: { median: '20.00', low: '15.00', high: '30.00', count: 3, by: 'model' },
    },
    {
      name: 'no version chosen: the model',
      sales: (a: number[]) => [5, 6, 7].map((yuan, i) => ({ model: modelA.model, style: a[i % 2], yuan, soldAt: recent(i) })),
      key: () => ({ modelId: modelA.model, styleId: null }),
      want: { median: '6.00', low: '5.50', high: '6.50', count: 3, by: 'model' },
    },
  ])('$name', ({ sales, key, want }) => {
    const fixture = sales(modelA.styles);
    sell(fixture);
    const k = key(modelA.styles);
    const got = soldStats(t.db, k, AT);
    expect(got).toEqual(want && { ...want, days: 90 });
    expect(got).toEqual(oracle(fixture, k));
  });

  it('agrees with the plain computation on random sales', () => {
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const styles = [...modelA.styles, ...modelB.styles];
    const fixture: Sale[] = Array.from({ length: 160 }, () => {
      const style = styles[Math.floor(rnd() * styles.length)];
      return { model: modelA.styles.includes(style) ? modelA.model : modelB.model, style: rnd() < 0.1 ? null : style, yuan: 100 + Math.floor(rnd() * 9000), soldAt: AT - Math.floor(rnd() * 120 * DAY) };
    });
    sell(fixture);
    for (const styleId of [...styles, null]) {
      for (const modelId of [modelA.model, modelB.model]) {
        expect(soldStats(t.db, { modelId, styleId }, AT), `${modelId}/${styleId}`).toEqual(oracle(fixture, { modelId, styleId }));
      }
    }
  });
});

describe('sales kept by the order flow', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  }, 30000);
  afterAll(() => t.close());

  it('keeps the price, model, version, year and inspection of a confirmed order, once', async () => {
    const buyer = tokenFor(t.db, 1);
    const seller = tokenFor(t.db, 2);
    const addressId = await addAddress(t.app, buyer);
    const sellId = freshListing(t.db);
    const listing = t.db.prepare('SELECT * FROM listings WHERE id = ?').get(sellId) as ListingRow;
    const sn = await order(t.app, buyer, { sell_id: sellId, logistics_type: '1', is_check: '0', address_id: addressId });
    await sign(t.app, buyer, sn, 'buy');
    await pay(t.app, buyer, sn);
    await sign(t.app, seller, sn, 'user');
    const image = storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', 2);
    await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: image, express_video: '' }, { token: seller });
    const orderId = t.db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(sn) as number;
    expect(findSale(t.db, orderId)).toBeUndefined();
    expect(await call(t.app, 'POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 1 });
    const sale = findSale(t.db, orderId)!;
    expect(sale).toMatchObject({ sell_id: sellId, model_id: listing.model_id, style_id: listing.style_id, time_id: listing.time_id, price_cents: listing.price_cents, inspected: 0, grade: '' });
    recordSale(t.db, orderId, sale.sold_at + 100);
    expect(findSale(t.db, orderId)).toEqual(sale);
    removeSale(t.db, orderId);
    expect(findSale(t.db, orderId)).toBeUndefined();
  }, 30000);

  it('keeps the report\'s overall conclusion with the seeded inspected sales', () => {
    const grades = t.db.prepare('SELECT inspected, grade FROM sold_prices WHERE order_id IN (SELECT id FROM orders WHERE order_sn LIKE ?)').all('S%') as { inspected: number; grade: string }[];
    expect(grades.length).toBeGreaterThan(0);
    for (const g of grades) expect(g.grade).toBe(g.inspected ? '整机状况良好，建议成交。' : '');
  });
});

describe('replies that carry the statistics', () => {
  let t: TestApp;
  let anchors: ListingRow[];
  beforeAll(async () => {
    t = await makeTestApp();
    anchors = soldPriceAnchors(t.db);
  }, 30000);
  afterAll(() => t.close());

  const inWindow = (kind: keyof typeof SOLD_PLANS) => SOLD_PLANS[kind].filter((p) => p[1] <= 90);
  const yuanOf = (anchor: ListingRow, share: number) => Math.round((anchor.price_cents * share) / 100);
  const quartiles = (anchor: ListingRow, shares: number[]) => {
    const xs = shares.map((s) => yuanOf(anchor, s)).sort((a, b) => a - b);
    const q = (p: number) => {
      const h = (xs.length - 1) * p;
      const lo = Math.floor(h);
      return (xs[lo] + (h - lo) * ((xs[lo + 1] ?? xs[lo]) - xs[lo])).toFixed(2);
    };
    return { median: q(0.5), low: q(0.25), high: q(0.75), count: xs.length, days: 90 };
  };

  it('answers the seeded sales on the detail and in the publish guidance alike', async () => {
    expect(anchors).toHaveLength(3);
    const [byVersion, byModel, few] = anchors;
    const expected = [
      { ...quartiles(byVersion, inWindow('version').map((p) => p[0])), by: 'version' },
      { ...quartiles(byModel, inWindow('model').map((p) => p[0])), by: 'model' },
      null,
    ];
    for (const [i, anchor] of anchors.entries()) {
      const detail = await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: anchor.id });
      expect(detail.data.sold_stats, `detail ${i}`).toEqual(expected[i]);
      const guide = await call(t.app, 'GET', '/addons/trelvo/car/price_guide', { model_id: anchor.model_id, style_id: anchor.style_id });
      expect(guide, `guide ${i}`).toMatchObject({ code: 1, data: expected[i] });
    }
    // Without a version the form is told the model's figures.
    const whole = await call(t.app, 'GET', '/addons/trelvo/car/price_guide', { model_id: byVersion.model_id, style_id: '' });
    expect(whole.data).toMatchObject({ by: 'model', count: inWindow('version').length });
    expect(few.model_id).not.toBe(byModel.model_id);
  });

  it('answers the chart the sales of the same group, oldest first', async () => {
    const [byVersion, , few] = anchors;
    const points = await call(t.app, 'GET', '/addons/trelvo/car/sold_list', { model_id: byVersion.model_id, style_id: byVersion.style_id });
    expect(points.data.by).toBe('version');
    expect(points.data.list.map((p: { price: string }) => p.price)).toEqual(
      inWindow('version').map((p) => yuanOf(byVersion, p[0]).toFixed(2)).reverse(),
    );
    expect((await call(t.app, 'GET', '/addons/trelvo/car/sold_list', { model_id: few.model_id, style_id: few.style_id })).data).toBeNull();
  });

  it.each([
    { name: 'no model', query: { style_id: '1' }, msg: '缺少参数 model_id' },
    { name: 'a model id that is not a number', query: { model_id: 'abc' }, msg: '参数 model_id 不正确' },
    { name: 'an unknown model', query: { model_id: '99999' }, msg: '该机型不存在' },
    { name: 'a version of another model', query: { model_id: 'A', style_id: 'B' }, msg: '所选款式不属于该机型，请重新选择' },
  ])('refuses $name in words', async ({ query, msg }) => {
    const [a, b] = anchors;
    const q = { ...query } as Record<string, string>;
    if (q.model_id === 'A') Object.assign(q, { model_id: String(a.model_id), style_id: String(b.style_id) });
    for (const path of ['price_guide', 'sold_list']) {
      expect(await call(t.app, 'GET', `/addons/trelvo/car/${path}`, q)).toMatchObject({ code: 0, msg });
    }
  });

  it('marks the feed cards priced under the lower quartile, and follows a new sale', async () => {
    const cards = async () => {
      const r = await call(t.app, 'POST', '/addons/trelvo/car/sell_list', { page: '1', limit: '50' });
      return new Map((r.data.data.data as { id: number; below_sold: number }[]).map((c) => [c.id, c.below_sold]));
    };
    const [byVersion, byModel] = anchors;
    let marks = await cards();
    expect(marks.get(byVersion.id)).toBe(1);
    expect(marks.get(byModel.id)).toBe(0);
    const at = Math.floor(Date.now() / 1000);
    for (const [id, mark] of marks) {
      const row = t.db.prepare('SELECT * FROM listings WHERE id = ?').get(id) as ListingRow;
      const stats = soldStats(t.db, { modelId: row.model_id, styleId: row.style_id }, at);
      expect(mark, `listing ${id}`).toBe(stats && row.price_cents < Math.round(Number(stats.low) * 100) ? 1 : 0);
    }
    // Sales far under its price make the other model's listing look dear, not cheap; far over it, cheap.
    const orderOf = (sellId: number) => t.db.prepare('SELECT id FROM orders WHERE sell_id = ?').pluck().get(sellId) as number;
    const soldOfModel = t.db.prepare('SELECT id FROM listings WHERE model_id = ? AND status = 4 AND user_id > 20').pluck().all(byModel.model_id) as number[];
    t.db.prepare(`UPDATE sold_prices SET price_cents = price_cents * 3 WHERE order_id IN (${soldOfModel.map(orderOf).join(',')})`).run();
    // A changed price is no new sale: what the feed shows waits for one.
    marks = await cards();
    expect(marks.get(byModel.id)).toBe(0);
    const other = soldOfModel[0];
    const extra = insertOrder(t.db, {
      order_sn: 'EXTRA1', sell_id: other, seller_id: 21, buyer_id: 22, is_check: 0, logistics_type: 1, price_cents: byModel.price_cents * 3, check_price_cents: 0,
      title: 'x', image: '', receiver: '', receiver_mobile: '', ship_address: '', timeout: 0, createtime: Math.floor(Date.now() / 1000) - 100,
    });
    t.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(extra);
    recordSale(t.db, extra, Math.floor(Date.now() / 1000));
    // The sale's order touched no listing here, so the feed's own cache would not know: bump it as a sold listing would.
    t.db.prepare('UPDATE listings SET updated_at = updated_at + 1 WHERE id = ?').run(other);
    marks = await cards();
    expect(marks.get(byModel.id)).toBe(1);
  });
});
