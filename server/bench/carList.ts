/**
 * Latency of the listing query over HTTP with 10 000 listings: a temporary database,
 * the real app on a free loopback port, a bounded number of requests, percentiles printed.
 * Run with `npm run bench -w server`. Not a test: the numbers depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { seedUsers } from '../src/db/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/db/seed/catalogue.js';
import { generateListings, SEED_CITIES } from '../src/db/seed/listings.js';
import { DevInbox } from '../src/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { seededRandom } from '../src/db/seed/pictures.js';

const LISTINGS = 10_000;
const REQUESTS = 2_000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 1);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
let started = Date.now();
generateListings(db, LISTINGS, 42, ['/uploads/bench/cover.png']);
db.exec('ANALYZE');
console.log(`built ${LISTINGS} listings in ${Date.now() - started} ms`);

const cities = SEED_CITIES.map((code) => db.prepare('SELECT name FROM areas WHERE id = ?').pluck().get(code) as string);
const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const url = `http://127.0.0.1:${port}/addons/trelvo/car/sell_list`;

const rnd = seededRandom(7);
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
const order = () => pick(['', 'asc', 'desc']);
/** One filter and one sort at least, as a user combines them on the home page. */
function body(): Record<string, string | number> {
  const filters: Record<string, string>[] = [
    { type_id: String(1 + Math.floor(rnd() * 5)) },
    { brand_id: pick(['1', '1,2', '3,8,9', '5']) },
    { price_start: pick(['0', '5000', '10000', '30000']), price_end: pick(['5000', '10000', '30000', '50000']) },
    { check: pick(['0', '1']), report: pick(['0', '1', '2']) },
    { city: pick(cities) },
    { search: pick(['翼风', '航拍', 'air', '植保 丰禾', '电池']) },
  ];
  const sorts: Record<string, string>[] = [{ mileage_order: pick(['asc', 'desc']) }, { price_order: pick(['asc', 'desc']) }, { mileage_order: order(), price_order: order() }];
  const chosen = Object.assign({}, pick(filters), rnd() < 0.3 ? pick(filters) : {});
  if (chosen.price_start && chosen.price_end && Number(chosen.price_start) > Number(chosen.price_end)) delete chosen.price_end;
  return { page: 1 + Math.floor(rnd() * 3), limit: 10, ...chosen, ...pick(sorts) };
}

const latencies: number[] = [];
let failures = 0;
let sent = 0;
async function worker(): Promise<void> {
  while (sent < REQUESTS) {
    sent++;
    const payload = JSON.stringify(body());
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: payload });
    const json = (await res.json()) as { code: number };
    latencies.push(performance.now() - t0);
    if (json.code !== 1) failures++;
  }
}

started = Date.now();
await Promise.all(Array.from({ length: CONCURRENCY }, worker));
const elapsed = (Date.now() - started) / 1000;
latencies.sort((a, b) => a - b);
const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(2);
console.log(`${latencies.length} requests, ${CONCURRENCY} at a time, ${(latencies.length / elapsed).toFixed(0)} req/s, ${failures} refused`);
console.log(`p50 ${pct(50)} ms   p90 ${pct(90)} ms   p99 ${pct(99)} ms   max ${latencies[latencies.length - 1].toFixed(2)} ms`);

await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
