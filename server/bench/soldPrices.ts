/**
 * Latency of the sold-price guidance over HTTP with 100 000 orders (about half of them completed
 * sales over 400 days): a temporary database, the real app on a free loopback port, one request in
 * flight, percentiles per endpoint; then the same for the version and model with the most sales in
 * the window, the costliest statistics there are. Prints the query plans it relies on.
 * Run with `npm run bench:prices -w server`. Not a test: the numbers depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { now, openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { generateOrders } from '../src/seed/orders.js';
import { backfillSales, SOLD_SQL } from '../src/db/soldPrices.js';
import { SOLD_DAYS } from '../src/listings/soldPrices.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';

const ORDERS = 100_000;
const REQUESTS = 2_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-prices-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
const started = Date.now();
generateListings(db, 5_000, 42);
generateOrders(db, ORDERS);
backfillSales(db);
db.exec('ANALYZE');
const from = now() - SOLD_DAYS * 86400;
const sales = db.prepare('SELECT COUNT(*) FROM sold_prices').pluck().get() as number;
const recent = db.prepare('SELECT COUNT(*) FROM sold_prices WHERE sold_at >= ?').pluck().get(from) as number;
console.log(`built ${ORDERS} orders (${sales} sales, ${recent} in the last ${SOLD_DAYS} days) in ${Date.now() - started} ms`);
for (const sql of [SOLD_SQL.pricesSince('version'), SOLD_SQL.pricesSince('model')]) {
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, from) as { detail: string }[]).map((r) => r.detail).join(' | ');
  console.log(`plan: ${plan}`);
}

const pairs = db.prepare('SELECT model_id, id FROM styles ORDER BY id').all() as { model_id: number; id: number }[];
const busiestStyle = db.prepare('SELECT style_id AS id, COUNT(*) AS n FROM sold_prices WHERE sold_at >= ? GROUP BY style_id ORDER BY n DESC LIMIT 1').get(from) as { id: number; n: number };
const busiestModel = db.prepare('SELECT model_id AS id, COUNT(*) AS n FROM sold_prices WHERE sold_at >= ? GROUP BY model_id ORDER BY n DESC LIMIT 1').get(from) as { id: number; n: number };
const listings = db.prepare('SELECT id FROM listings WHERE status = 1 ORDER BY id LIMIT 500').pluck().all() as number[];

const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

async function measure(name: string, url: (i: number) => string): Promise<void> {
  const latencies: number[] = [];
  let refused = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(`${base}${url(i)}`);
    const json = (await res.json()) as { code: number };
    latencies.push(performance.now() - t0);
    if (json.code !== 1) refused++;
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(2);
  console.log(`${name}: ${REQUESTS} requests, ${refused} refused, p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms`);
}

const guide = (model: number, style: number | '') => `/addons/trelvo/car/price_guide?model_id=${model}&style_id=${style}`;
await measure('price_guide, every version in turn', (i) => guide(pairs[i % pairs.length].model_id, pairs[i % pairs.length].id));
await measure('price_guide, models without a version', (i) => guide(pairs[i % pairs.length].model_id, ''));
const styleModel = pairs.find((p) => p.id === busiestStyle.id)!.model_id;
await measure(`price_guide, the busiest version (${busiestStyle.n} sales)`, () => guide(styleModel, busiestStyle.id));
await measure(`price_guide, the busiest model (${busiestModel.n} sales)`, () => guide(busiestModel.id, ''));
await measure('car_detail with sold_stats', (i) => `/addons/trelvo/car/car_detail?sell_id=${listings[i % listings.length]}`);
await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
