/**
 * The listing feed's server under load: a temporary database with 10 000 listings, the real app in a
 * process of its own, and in the same run a bare Fastify hello-world as the yardstick.
 * Prints throughput at 8 connections (random filters and sorts, as the home page combines them),
 * the ratio of the two, and latency percentiles with one request in flight; for the app once with
 * its reply cache (and the share of replies that came from it) and once without.
 *
 *   npm run bench -w server                       # 10 000 listings
 *   npm run bench -w server -- --million          # 1 000 000 listings (the build takes minutes)
 *   npm run bench -w server -- --listings 50000
 *   npm run bench -w server -- --log-info         # one log line per request, as LOG_LEVEL=info
 *
 * The app logs as production does by default (the same logger, its lines to a sink), unless
 * --log-info is given.
 *
 * Not a test: the numbers depend on the machine and its load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings, SEED_CITIES } from '../src/seed/listings.js';
import { seededRandom } from '../src/seed/pictures.js';

const args = process.argv.slice(2);
const listingsArg = args.indexOf('--listings');
const LISTINGS = args.includes('--million') ? 1_000_000 : listingsArg >= 0 ? Number(args[listingsArg + 1]) : 10_000;
const CONNECTIONS = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SINGLE_REQUESTS = 3_000;
const LOG_INFO = args.includes('--log-info');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
const started = Date.now();
for (let done = 0; done < LISTINGS; done += 100_000) generateListings(db, Math.min(100_000, LISTINGS - done), 42 + done, ['/uploads/bench/cover.png']);
db.exec('ANALYZE');
console.log(`built ${LISTINGS.toLocaleString('en')} listings in ${((Date.now() - started) / 1000).toFixed(1)} s`);
const cities = SEED_CITIES.map((code) => db.prepare('SELECT name FROM areas WHERE id = ?').pluck().get(code) as string);
db.close();

interface Server {
  port: number;
  /** The level the app logs at ("none" without a logger). */
  level: string;
  child: ChildProcess;
  /** The feed reply cache's hits and misses so far. */
  cacheCounts(): Promise<{ hits: number; misses: number }>;
}

function serve(kind: 'app' | 'hello', env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts'), kind, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // The level is the flag's to set, not one left in the shell.
    env: { ...process.env, LOG_LEVEL: undefined, ...env },
  });
  let out = '';
  const waiting: ((line: string) => void)[] = [];
  child.stdout!.on('data', (d) => {
    out += d;
    for (let m = /cache \d+ \d+\n/.exec(out); m; m = /cache \d+ \d+\n/.exec(out)) {
      out = out.slice(0, m.index) + out.slice(m.index + m[0].length);
      waiting.shift()?.(m[0]);
    }
  });
  const cacheCounts = () =>
    new Promise<{ hits: number; misses: number }>((resolve) => {
      waiting.push((line) => {
        const [, hits, misses] = line.trim().split(' ').map(Number);
        resolve({ hits, misses });
      });
      child.kill('SIGUSR2');
    });
  return new Promise((resolve, reject) => {
    const onData = () => {
      const m = /listening (\d+) (\S+)\n/.exec(out);
      if (!m) return;
      child.stdout!.off('data', onData);
      resolve({ port: Number(m[1]), level: m[2], child, cacheCounts });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

const rnd = seededRandom(7);
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
const order = () => pick(['', 'asc', 'desc']);
/** One filter and one sort at least, as a user combines them on the home page. */
function body(): string {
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
  return JSON.stringify({ page: String(1 + Math.floor(rnd() * 3)), limit: '10', ...chosen, ...pick(sorts) });
}

// As the app's browser sends them: it accepts compressed replies.
const headers = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };

async function throughput(port: number, kind: 'app' | 'hello'): Promise<autocannon.Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      kind === 'hello'
        ? { method: 'GET', path: '/' }
        : { method: 'POST', path: '/addons/trelvo/car/sell_list', headers, setupRequest: (req) => ({ ...req, body: body() }) },
    ],
  });
  return result;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One feed request over the kept-alive connection; resolves with the reply's code. */
function ask(port: number, payload: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, agent, method: 'POST', path: '/addons/trelvo/car/sell_list', headers: { ...headers, 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve((JSON.parse(text.toString()) as { code: number }).code);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Latency with one request in flight, timed by the client over a kept-alive connection. Node's
 * own HTTP client: fetch adds about a millisecond of its own to each request here, and more to the
 * slowest, which would be measured as the server's.
 */
async function singleLatency(port: number): Promise<{ p50: number; p90: number; p99: number; max: number; refused: number }> {
  const latencies: number[] = [];
  let refused = 0;
  for (let i = 0; i < SINGLE_REQUESTS; i++) {
    const payload = body();
    const t0 = performance.now();
    const code = await ask(port, payload);
    latencies.push(performance.now() - t0);
    if (code !== 1) refused++;
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  return { p50: pct(50), p90: pct(90), p99: pct(99), max: latencies[latencies.length - 1], refused };
}

const hello = await serve('hello');
// A short warm-up of each server, so that neither is measured while its code is still being compiled.
await autocannon({ url: `http://127.0.0.1:${hello.port}`, connections: CONNECTIONS, duration: 2 });
const helloResult = await throughput(hello.port, 'hello');
await stop(hello.child);
console.log(`load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
console.log(`hello-world      ${helloResult.requests.average.toFixed(0)} req/s at ${CONNECTIONS} connections (p99 ${helloResult.latency.p99} ms)`);

/**
 * The app as it runs, with its reply cache (hit as often as the random mix happens to repeat a
 * query), and without it, when every request is answered from the feed index.
 */
for (const cached of [true, false]) {
  const started = Date.now();
  const app = await serve('app', { ...(cached ? {} : { REPLY_CACHE: 'off' }), ...(LOG_INFO ? { LOG_LEVEL: 'info' } : {}) });
  const ready = Date.now() - started;
  try {
    await autocannon({ url: `http://127.0.0.1:${app.port}`, connections: CONNECTIONS, duration: 2, requests: [{ method: 'POST', path: '/addons/trelvo/car/sell_list', headers, setupRequest: (req) => ({ ...req, body: body() }) }] });
    const warm = await app.cacheCounts();
    const appResult = await throughput(app.port, 'app');
    const counts = await app.cacheCounts();
    const single = await singleLatency(app.port);
    const singleCounts = await app.cacheCounts();
    const hitRate = (a: { hits: number; misses: number }, b: { hits: number; misses: number }) => {
      const asked = b.hits + b.misses - a.hits - a.misses;
      return asked ? `${(((b.hits - a.hits) / asked) * 100).toFixed(0)}% from the reply cache` : 'no replies';
    };
    const ratio = appResult.requests.average / helloResult.requests.average;
    const errors = appResult.errors + appResult.non2xx;
    const label = cached ? 'ApiCarList' : 'uncached';
    console.log(`${cached ? 'with the reply cache' : 'REPLY_CACHE=off'} (app ready in ${(ready / 1000).toFixed(1)} s, logging at ${app.level})`);
    console.log(
      `${label.padEnd(16)} ${appResult.requests.average.toFixed(0)} req/s at ${CONNECTIONS} connections (p99 ${appResult.latency.p99} ms, ${errors} errors), ${LISTINGS.toLocaleString('en')} listings, ${hitRate(warm, counts)}`,
    );
    console.log(`ratio            ${ratio.toFixed(2)}`);
    console.log(
      `one in flight    ${SINGLE_REQUESTS} requests: p50 ${single.p50.toFixed(2)} ms   p90 ${single.p90.toFixed(2)} ms   p99 ${single.p99.toFixed(2)} ms   max ${single.max.toFixed(2)} ms, ${single.refused} refused, ${hitRate(counts, singleCounts)}`,
    );
  } finally {
    await stop(app.child);
  }
}
fs.rmSync(dataDir, { recursive: true, force: true });
