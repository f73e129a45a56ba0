/*
 * Checks that ready-made replies are sent again while the listings stay the same and are rebuilt
 * once they change. The tests on the feed share one app and follow one pattern: ask for a page so
 * that it is kept, change a listing through SQL, the app or a second connection, then ask again.
 * Their changes pile up in the table, so they compare with a reply taken just before and not with
 * fixed totals. Further tests cover the encoding sent to each client and, on a small app of its
 * own, the size bound of the cache.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';
import zlib from 'node:zlib';
import { makeTestApp, call, tokenFor, type TestApp } from './helpers.js';
import { chooseEncoding, createReplyCache, replyCacheCounts } from '../src/replyCache.js';
import { insertListing, refreshListingSearch, type NewListing } from '../src/db/listings.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Newest on sale first, since `price_order` sorts by time on sale. The listing on top is therefore
 * the one that the SQL below picks with `on_sale_at DESC`.
 */
const feed = () => call(t.app, 'POST', '/addons/trelvo/car/sell_list', { page: 1, limit: 10, price_order: 'desc' });

describe('kept feed pages', () => {
  // `delta` is the expected change in the total. The statements go straight to the table, so no
  // route gets the chance to tell the cache about them.
  it.each([
    { change: 'a listing withdrawn', sql: 'UPDATE listings SET status = 3 WHERE id = (SELECT id FROM listings WHERE status = 1 ORDER BY on_sale_at DESC LIMIT 1)', delta: -1 },
    { change: 'a listing put back on sale', sql: 'UPDATE listings SET status = 1 WHERE status = 3 AND id = (SELECT MAX(id) FROM listings WHERE status = 3)', delta: 1 },
    { change: 'a listing deleted', sql: 'DELETE FROM listings WHERE id = (SELECT id FROM listings WHERE status = 1 ORDER BY on_sale_at DESC LIMIT 1)', delta: -1 },
  ])('are not sent again after $change, whoever changed it', async ({ sql, delta }) => {
    const before = await feed();
    // The second request makes sure that a kept page exists which could wrongly be sent again
    // after the change.
    expect((await feed()).data).toEqual(before.data);
    // With foreign keys enforced, SQLite refuses to delete a listing that other rows still refer
    // to. Enforcement is switched back on right after the change.
    t.db.exec('PRAGMA foreign_keys = OFF');
    t.db.exec(sql);
    t.db.exec('PRAGMA foreign_keys = ON');
    const after = await feed();
    expect(after.data.data.total).toBe(before.data.data.total + delta);
  });

  // Unwraps the reply down to the page itself, with its `total` and its `data` cards.
  const firstOf = async (params: Record<string, unknown> = {}) => (await call(t.app, 'POST', '/addons/trelvo/car/sell_list', { page: 1, limit: 10, ...params })).data.data;

  it('are sent again while nothing changed', async () => {
    await feed();
    // The counter is shared by the whole module and has already moved in earlier tests, so the
    // test looks at the increase and not at the value.
    const hits = replyCacheCounts.hits;
    await feed();
    expect(replyCacheCounts.hits).toBe(hits + 1);
  });

  it('are not sent again after the seller takes a listing off sale in the app', async () => {
    const before = await firstOf();
    // Looks up the owner, because the request below is sent with a token made for that user.
    const top = t.db.prepare('SELECT id, user_id FROM listings WHERE id = ?').get(before.data[0].id) as { id: number; user_id: number };
    const reply = await call(t.app, 'POST', '/addons/trelvo/car/sell_car_status', { sell_id: top.id, status: '3' }, { token: tokenFor(t.db, top.user_id) });
    expect(reply.msg).toBe('下架成功');
    const after = await firstOf();
    expect(after.total).toBe(before.total - 1);
    // The lower total alone would not show that it was this listing that went.
    expect(after.data.map((c: { id: number }) => c.id)).not.toContain(top.id);
  });

  // The numbers are the status values written to the table; any status other than 1 takes a
  // listing out of the feed.
  it.each([
    ['sold', 4],
    ['taken into a trade', 5],
  ])('are not sent again after a listing is %s', async (_, status) => {
    // Cheapest first, a different order from the tests above, so another kept page is put to the
    // test.
    const before = await firstOf({ mileage_order: 'asc' });
    t.db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(status, before.data[0].id);
    const after = await firstOf({ mileage_order: 'asc' });
    expect(after.total).toBe(before.total - 1);
    expect(after.data[0].id).not.toBe(before.data[0].id);
  });

  it('show a new listing on top', async () => {
    // The reply is not used; the request is there to have the old page kept before the insert.
    await firstOf();
    const template = t.db.prepare('SELECT * FROM listings WHERE status = 1 LIMIT 1').get() as NewListing;
    // A copy of an existing row supplies the columns the test does not care about. A time on sale
    // one minute ahead puts the listing above those already there.
    const id = insertListing(t.db, { ...template, title: '刚发布的一台', on_sale_at: Math.floor(Date.now() / 1000) + 60 });
    expect((await firstOf()).data[0].id).toBe(id);
  });

  it('of a search follow an edited title', async () => {
    const words = { search: '极光巡天' };
    // Also leaves an empty result in the cache, which must go stale like any other once a title
    // matches.
    expect((await firstOf(words)).total).toBe(0);
    const id = (await firstOf()).data[1].id;
    t.db.prepare("UPDATE listings SET title = '极光巡天 航拍机' WHERE id = ?").run(id);
    // Brings the search data in line with the new title, which was written by plain SQL.
    refreshListingSearch(t.db, id);
    const found = await firstOf(words);
    expect(found.total).toBe(1);
    expect(found.data[0]).toMatchObject({ id, title: '极光巡天 航拍机' });
  });

  it("follow another process's change from the next turn on", async () => {
    const before = await firstOf();
    // A second connection to the same file stands for another process; its writes do not pass
    // through the app's own connection.
    const other = new Database(path.join(t.dataDir, 'test.sqlite'));
    other.prepare('UPDATE listings SET status = 3 WHERE id = ?').run(before.data[0].id);
    other.close();
    // Waits one turn of the event loop, since changes from outside are promised from the next turn
    // on and not at once.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await firstOf()).total).toBe(before.total - 1);
  });

  it('a price change shows on the next page asked', async () => {
    const first = (await feed()).data.data.data[0];
    t.db.prepare('UPDATE listings SET price_cents = price_cents + 100 WHERE id = ?').run(first.id);
    // 100 cents are one yuan, so "1234.00" would become "1235.00". The listing stays on top
    // because the order is by time and not by price.
    expect((await feed()).data.data.data[0].price).toBe((Number(first.price) + 1).toFixed(2));
  });

  it('the same page goes to every client in the encoding it accepts, with the address it used', async () => {
    // Loopback names: only those are copied into addresses without a public origin.
    const payload = { page: '1', limit: '10' };
    const url = '/addons/trelvo/car/sell_list';
    // Three clients ask for the same page: one names no encoding, one offers gzip and br, and one
    // rules br out with `q=0`. The last also uses another host.
    const plain = await t.app.inject({ method: 'POST', url, payload, headers: { host: 'localhost:8080' } });
    const br = await t.app.inject({ method: 'POST', url, payload, headers: { host: 'localhost:8080', 'accept-encoding': 'gzip, br' } });
    const gz = await t.app.inject({ method: 'POST', url, payload, headers: { host: '127.0.0.1:8106', 'accept-encoding': 'br;q=0, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    // `Vary` tells caches in between that the body depends on this header; without it a compressed
    // body could reach a client that cannot read it.
    for (const res of [plain, br, gz]) expect(String(res.headers.vary)).toContain('accept-encoding');
    const fromBr = JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString());
    // Both requests used the same host, so the decompressed text must equal the plain one,
    // addresses included.
    expect(fromBr).toEqual(plain.json());
    expect(fromBr.data.data.data[0].image).toMatch(/^http:\/\/localhost:8080\/uploads\//);
    // The host of this request must show in the picture address, even though the same page has
    // just been sent under another one.
    expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString()).data.data.data[0].image).toMatch(/^http:\/\/127\.0\.0\.1:8106\/uploads\//);
  });

  it('a page kept compressed goes to a client that accepts no compression as text', async () => {
    // No other test in this file asks for this page in this order, so the compressed request comes
    // first and the plain one meets what it left behind.
    const payload = { page: '2', limit: '10', price_order: 'asc' };
    const url = '/addons/trelvo/car/sell_list';
    const br = await t.app.inject({ method: 'POST', url, payload, headers: { 'accept-encoding': 'br' } });
    const plain = await t.app.inject({ method: 'POST', url, payload });
    expect(br.headers['content-encoding']).toBe('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString()));
  });

  // A weight of 0 rules an encoding out, while 0.5 still allows it. An empty header means no
  // compression, and a bare star is answered with gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['*', 'gzip'],
  ] as const)('answers accept-encoding "%s" with %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('a reply cache', () => {
  it('keeps replies within its bound, dropping the least recently sent', async () => {
    let built = 0;
    // The bound is in bytes: three replies of about 1.9 KB come to 5.7 KB and fit, a fourth would
    // bring them to 7.6 KB.
    const cache = createReplyCache(6000);
    const app = Fastify();
    // This bare Fastify app lacks the request property that the real app provides, so it is set
    // here to a fixed address.
    app.decorateRequest('publicOrigin', 'http://127.0.0.1');
    app.get('/r/:key', async (req, reply) =>
      cache.send(req, reply, (req.params as { key: string }).key, 1, () => {
        // Counts the replies really built; one sent from the cache leaves the number as it was.
        built++;
        // About 1.9 KB each as kept (text, two bytes a character): three fit, four do not.
        return { key: (req.params as { key: string }).key, pad: 'x'.repeat(900) };
      }),
    );
    const ask = async (key: string) => JSON.parse((await app.inject({ method: 'GET', url: `/r/${key}` })).body).key;
    for (const key of ['a', 'b', 'c']) await ask(key);
    // Makes "a" the most recently sent, which leaves "b" as the oldest. Without this request "a"
    // would be the one to go.
    expect(await ask('a')).toBe('a');
    expect(built).toBe(3);
    await ask('d');
    expect(built).toBe(4);
    // "a" was sent again after "b" and "c", so "b" went to make room for "d".
    await ask('a');
    expect(built).toBe(4);
    await ask('b');
    // The rise to 5 proves that "b" had been dropped and was built anew.
    expect(built).toBe(5);
    await app.close();
  });
});
