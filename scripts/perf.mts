/**
 * How fast the app is on a phone, as a new user would run it: builds the app, starts the server on a
 * free port with a fresh database, runs Lighthouse (mobile preset: simulated 4x CPU, 150 ms round trip,
 * 1.6 Mbps) with the system Chromium on the home tab and a listing detail, and prints the medians;
 * then runs the listing-server benchmark and prints its ratio. Not a test: figures depend on the machine.
 *
 *   npm run perf                      # this checkout
 *   npm run perf -- --runs 5          # more runs per page
 *   npm run perf -- --root DIR        # another checkout (its node_modules must be installed)
 *   npm run perf -- --no-build --no-bench
 *   npm run perf -- --details         # also the largest paint's element and the simulated chain before it
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { simulatedChain, type SimulationInputs } from './simulatedPaint.mts';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const root = path.resolve(option('root') ?? new URL('..', import.meta.url).pathname);
const runs = Number(option('runs') ?? 3);
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-perf-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, AEROVAL_DEV: '1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d) => (errors += d));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${errors}`);
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start within 120 s:\n${errors}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    origin,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  score: number;
  lcp: number;
  cls: number;
  tbt: number;
  scriptKb: number;
  /** Script asked for before the largest paint: what the first screen waited for. */
  firstScriptKb: number;
}

type Item = { resourceType?: string; transferSize?: number; networkRequestTime?: number; url?: string };
type Audits = Record<string, { numericValue?: number; details?: { items?: Item[] } }>;

function figuresOf(lhr: { categories: { performance: { score: number | null } }; audits: Audits }): Figures {
  const script = lhr.audits['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script');
  const metrics = (lhr.audits.metrics?.details?.items?.[0] ?? {}) as { observedLargestContentfulPaint?: number };
  const firstScript = (lhr.audits['network-requests']?.details?.items ?? [])
    .filter((i) => i.resourceType === 'Script' && (i.networkRequestTime ?? Infinity) < (metrics.observedLargestContentfulPaint ?? 0))
    .reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    scriptKb: (script?.transferSize ?? 0) / 1024,
    firstScriptKb: firstScript / 1024,
  };
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; imageUrl?: string; size?: number; type?: string; candidateIndex?: number } };
}

/** The largest paint as the trace names it: the element, its picture, its size. */
function largestPaint(events: TraceEvent[]): string {
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  if (!last) return 'none';
  const image = events.filter((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.size === last.size).at(-1)?.args?.data?.imageUrl;
  return `${last.type} ${last.nodeName ?? ''} (${last.size} px²)${image ? ` ${image.replace(/^https?:\/\/[^/]+/, '')}` : ''}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

if (!args.includes('--no-build')) {
  console.log(`building the app in ${root}/app …`);
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

const server = await startServer();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
});
const rows: { page: string; figures: Figures[] }[] = [];
try {
  const list = (await (
    await fetch(`${server.origin}/addons/trelvo/car/sell_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: '1', limit: '10' }),
    })
  ).json()) as { msg: string; data: { data: { data: { id: number }[] } } };
  if (!list.data?.data?.data?.length) throw new Error(`no listing to open: ${list.msg}`);
  const sellId = list.data.data.data[0].id;
  const pages = [
    { page: 'home tab', url: `${server.origin}/` },
    { page: 'listing detail', url: `${server.origin}/pages/goods/details?sellId=${sellId}` },
  ];
  // One warm-up load each, so the server's first-request work is not counted against run 1.
  for (const { url } of pages) await fetch(url);
  for (const { page, url } of pages) {
    const figures: Figures[] = [];
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
      const f = figuresOf(result.lhr as unknown as Parameters<typeof figuresOf>[0]);
      figures.push(f);
      if (args.includes('--details')) {
        const saved = path.join(os.tmpdir(), `aeroval-perf-${page.replace(' ', '-')}-${run}.json`);
        fs.writeFileSync(saved, JSON.stringify(result.lhr));
        console.log(`  report: ${saved}`);
        const metrics = (result.lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
        console.log(`  simulated: FCP ${metrics.firstContentfulPaint} LCP ${metrics.largestContentfulPaint}; observed: FCP ${metrics.observedFirstContentfulPaint} LCP ${metrics.observedLargestContentfulPaint}`);
        const { Trace, DevtoolsLog, GatherContext, URL } = result.artifacts as unknown as SimulationInputs;
        const inputs: SimulationInputs = { Trace, DevtoolsLog, GatherContext, URL };
        const savedInputs = saved.replace(/\.json$/, '.inputs.json');
        fs.writeFileSync(savedInputs, JSON.stringify({ ...inputs, settings: result.lhr.configSettings }));
        console.log(`  trace and network log: ${savedInputs}`);
        console.log(`  largest paint: ${largestPaint((Trace as { traceEvents: TraceEvent[] }).traceEvents)}`);
        for (const line of await simulatedChain(inputs, result.lhr.configSettings)) console.log(`  ${line}`);
      }
      console.log(`${page} run ${run}: score ${f.score}, LCP ${(f.lcp / 1000).toFixed(2)} s, CLS ${f.cls.toFixed(3)}, TBT ${f.tbt.toFixed(0)} ms, script ${f.scriptKb.toFixed(1)} KB (${f.firstScriptKb.toFixed(1)} KB before the largest paint)`);
    }
    rows.push({ page, figures });
  }
} finally {
  chrome.kill();
  await server.stop();
}

console.log(`\nLighthouse 12.2.3, mobile preset, median of ${runs} (load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores)`);
console.log('| page | score | LCP | CLS | TBT | script transferred | of it before the largest paint |');
console.log('|---|---|---|---|---|---|---|');
for (const { page, figures } of rows) {
  const m = (k: keyof Figures) => median(figures.map((f) => f[k]));
  console.log(`| ${page} | ${m('score')} | ${(m('lcp') / 1000).toFixed(2)} s | ${m('cls').toFixed(3)} | ${m('tbt').toFixed(0)} ms | ${m('scriptKb').toFixed(0)} KB | ${m('firstScriptKb').toFixed(0)} KB |`);
}

if (!args.includes('--no-bench')) {
  console.log('\nlisting server benchmark …');
  const out = execFileSync('npm', ['run', '--silent', 'bench', '-w', 'server'], { cwd: root, encoding: 'utf8' });
  process.stdout.write(out);
}
