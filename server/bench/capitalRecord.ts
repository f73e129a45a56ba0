/**
 * Latency of the funds records over HTTP with 100 000 movements: most of them one user's, the
 * rest spread over other users; pages with and without a day filter; percentiles printed.
 * Run with `npm run bench:funds -w server`. Not a test: the numbers depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { createSession } from '../src/db/users.js';
import { addCollection, settlePayout } from '../src/db/funds.js';
import { saveBankCard } from '../src/db/bankCards.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { seededRandom } from '../src/seed/pictures.js';

const MOVEMENTS = 100_000;
const REQUESTS = 1_000;
const DAY = 86400;
const SPAN_DAYS = 365;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-funds-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers]);
const rnd = seededRandom(11);
const end = Math.floor(Date.UTC(2026, 5, 1) / 1000);
const started = Date.now();
for (const user of [1, 2, 3, 4, 5]) saveBankCard(db, user, { card_no: '6222021001123456789', name: '测试', mobile: '13800000000', bankname: '工商银行', idcard: '11010519491231002X', makeDefault: true });
db.transaction(() => {
  for (let i = 0; i < MOVEMENTS; i++) {
    // Four in five movements are user 2's: the heavy account is the one to measure.
    const userId = rnd() < 0.8 ? 2 : 1 + Math.floor(rnd() * 5);
    const at = end - Math.floor(rnd() * SPAN_DAYS * DAY);
    addCollection(db, { user_id: userId, memo: '收款', money_cents: 100 + Math.floor(rnd() * 100000), source: `bench-${i}`, due_at: at + 1800, created_at: at });
  }
  // Half of them paid out.
  const ids = db.prepare('SELECT id FROM funds_records WHERE id % 2 = 0').pluck().all() as number[];
  for (const id of ids) settlePayout(db, id, '6222021001123456789', '', end);
})();
const total = db.prepare('SELECT COUNT(*) FROM funds_records').pluck().get() as number;
const own = db.prepare('SELECT COUNT(*) FROM funds_records WHERE user_id = 2').pluck().get() as number;
db.exec('ANALYZE');
console.log(`built ${total} movements (${own} of user 2) in ${Date.now() - started} ms`);

const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const token = createSession(db, 2);

function day(offset: number): string {
  return new Date((end - offset * DAY + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

async function measure(label: string, query: () => string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/addons/trelvo/user/capitalRecord?${query()}`, { headers: { token } });
    const body = (await res.json()) as { code: number };
    if (body.code !== 1) throw new Error(`refused: ${JSON.stringify(body)}`);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
  console.log(`${label.padEnd(28)} p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   (${REQUESTS} requests)`);
}

await measure('no day, pages 1-20', () => `page=${1 + Math.floor(rnd() * 20)}&pageNum=10`);
await measure('a day, page 1', () => `page=1&pageNum=10&date=${day(Math.floor(rnd() * SPAN_DAYS))}`);
await measure('a day, pages 1-3', () => `page=${1 + Math.floor(rnd() * 3)}&pageNum=10&date=${day(Math.floor(rnd() * SPAN_DAYS))}`);
await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
