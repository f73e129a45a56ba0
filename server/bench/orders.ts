/**
 * Latency of the order list and the unread count over HTTP with 100 000 orders: a temporary
 * database, the real app on a free loopback port, percentiles printed per endpoint.
 * Run with `npm run bench:orders -w server`. Not a test: the numbers depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { generateOrders } from '../src/seed/orders.js';
import { createSession } from '../src/db/users.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';

const ORDERS = 100_000;
const REQUESTS = 1_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-orders-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
const started = Date.now();
generateListings(db, 5_000, 42);
generateOrders(db, ORDERS);
db.exec('ANALYZE');
console.log(`built ${ORDERS} orders in ${Date.now() - started} ms`);

const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const tokens = [1, 2, 3, 4, 5].map((id) => createSession(db, id));

async function measure(name: string, url: (i: number) => string): Promise<void> {
  const latencies: number[] = [];
  let refused = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(`${base}${url(i)}`, { headers: { token: tokens[i % tokens.length] } });
    const json = (await res.json()) as { code: number };
    latencies.push(performance.now() - t0);
    if (json.code !== 1) refused++;
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(2);
  console.log(`${name}: ${REQUESTS} requests, ${refused} refused, p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms`);
}

await measure('ApiOrderList', (i) => `/addons/trelvo/order/sell_list?page=${1 + (i % 5)}&pageNum=10&status=${i % 6}&type=${1 + (i % 2)}&date=${i % 4 === 0 ? '2026-06-01' : ''}`);
await measure('ApiUnreadOrder', () => '/addons/trelvo/user/isUnreadOrder');
await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
