/**
 * Latency of the workbench list over HTTP at 10 000 orders, with and without a city: a temporary
 * database, the real app on a free loopback port. Run with `npm run bench:inspection -w server`.
 * Not a test: the numbers depend on the machine.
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

const ORDERS = 10_000;
const REQUESTS = 1_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-inspection-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
generateListings(db, 10_000, 42);
generateOrders(db, ORDERS);
// Half the accepted orders are 验机师王工's, with every review state among them.
db.prepare('UPDATE orders SET check_user_id = CASE id % 2 WHEN 0 THEN 3 ELSE 5 END, report_check_status = id % 4 WHERE is_check = 1 AND check_status > 0').run();
db.exec('ANALYZE');
const pool = db.prepare('SELECT COUNT(*) FROM orders WHERE is_check = 1 AND status = 1 AND check_paystate = 1 AND check_user_id IS NULL').pluck().get();
console.log(`${ORDERS} orders, ${pool} in the pool`);

const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const token = createSession(db, 3);

async function measure(name: string, url: (i: number) => string): Promise<void> {
  const latencies: number[] = [];
  let refused = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(`${base}${url(i)}`, { headers: { token } });
    const json = (await res.json()) as { code: number };
    latencies.push(performance.now() - t0);
    if (json.code !== 1) refused++;
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(2);
  console.log(`${name}: ${REQUESTS} requests, ${refused} refused, p50 ${pct(50)} ms, p99 ${pct(99)} ms`);
}

const CITIES = ['440300', '110100', '330100', '510100'];
for (const status of [0, 1, 2]) {
  await measure(`ApiWorkerList status ${status}, every city`, (i) => `/addons/trelvo/inspector/list?page=${1 + (i % 5)}&limit=10&status=${status}&adcode=`);
  await measure(`ApiWorkerList status ${status}, one city`, (i) => `/addons/trelvo/inspector/list?page=1&limit=10&status=${status}&adcode=${CITIES[i % CITIES.length]}`);
}
await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
