/**
 * A long home feed on a phone: a fresh database with 1 000 more listings (pictured with the seeded
 * covers), the built app on a free port, the system Chromium at 390x844 with touch. Scrolls the home
 * tab until 1 000 cards are shown, then prints the DOM size, how many cards the browser lays out,
 * and frame times during flings at 4x CPU throttle. Not a test: figures depend on the machine.
 *
 *   npm run perf:feed                   # builds the app first
 *   npm run perf:feed -- --no-build --cards 500
 *   npm run perf:feed -- --lay-out-all   # for comparison: every card laid out, on screen or not
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { openDb } from '../server/src/db/index.js';
import { seedDatabase } from '../server/src/seed/index.js';
import { generateListings } from '../server/src/seed/listings.js';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const root = path.resolve(new URL('..', import.meta.url).pathname);
const CARDS = Number(option('cards') ?? 1000);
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Per frame the compositor began, the time the page's main thread spent in tasks during it, sorted. */
function mainThreadWorkPerFrame(trace: { traceEvents: TraceEvent[] }): number[] {
  const events = trace.traceEvents;
  const framed = new Set(events.filter((e) => e.name === 'BeginFrame').map((e) => e.pid));
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && framed.has(e.pid));
  if (!main) return [];
  const begins = events.filter((e) => e.name === 'BeginFrame' && e.pid === main.pid).map((e) => e.ts).sort((a, b) => a - b);
  const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && e.dur).map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const);
  const work: number[] = [];
  for (let i = 0; i + 1 < begins.length; i++) {
    const [from, to] = [begins[i], begins[i + 1]];
    let busy = 0;
    for (const [start, end] of tasks) busy += Math.max(0, Math.min(end, to) - Math.max(start, from));
    work.push(busy / 1000);
  }
  return work.sort((a, b) => a - b);
}

if (!args.includes('--no-build')) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-feed-'));
const db = openDb(path.join(dataDir, 'aeroval.sqlite'));
seedDatabase({ db, dataDir });
const covers = (db.prepare("SELECT images FROM listings WHERE status = 1").pluck().all() as string[]).map((j) => (JSON.parse(j) as string[])[0]);
// About one in ten generated listings is not on sale; a few more than asked, so the feed holds enough.
for (let i = 0; i < CARDS * 1.15; i += 50) generateListings(db, 50, 300 + i, [covers[(i / 50) % covers.length]]);
db.close();

const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, AEROVAL_DEV: '1', LOG_LEVEL: 'warn' },
  stdio: 'ignore',
});
const origin = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${origin}/`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 480) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 250));
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  // The comparison style of --lay-out-all is an inline style, which the app's content policy refuses.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, bypassCSP: args.includes('--lay-out-all') });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.waitForSelector('.listing-card');
  if (args.includes('--lay-out-all')) await page.addStyleTag({ content: '.waterfall__group--settled { content-visibility: visible !important; }' });
  const scroller = '.page-frame:not([style*="display: none"]) .page-frame__body';
  const started = Date.now();
  let shown = 0;
  while (shown < CARDS) {
    await page.$eval(scroller, (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
    shown = await page.$$eval('.listing-card', (cards) => cards.length);
    if (Date.now() - started > 600_000) throw new Error(`only ${shown} cards after 10 minutes`);
  }
  const fillSeconds = (Date.now() - started) / 1000;

  const counts = await page.evaluate((selector) => {
    const cards = [...document.querySelectorAll<HTMLElement>('.listing-card')];
    const frame = document.querySelector<HTMLElement>(selector)!;
    const view = frame.getBoundingClientRect();
    const onScreen = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    }).length;
    // checkVisibility with contentVisibilityAuto says whether the browser lays a card out or skips it.
    const laidOut = cards.filter((c) => (c as HTMLElement & { checkVisibility(o: object): boolean }).checkVisibility({ contentVisibilityAuto: true })).length;
    return { nodes: document.getElementsByTagName('*').length, cards: cards.length, onScreen, laidOut };
  }, scroller);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const metric = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as { name: string; value: number }[]).map((m) => [m.name, m.value]));
  // Start from the middle of the feed, then fling up and down as a thumb would.
  await page.$eval(scroller, (el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(1000);
  const before = await metric();
  const top = () => page.$eval(scroller, (el) => el.scrollTop);
  const topBefore = await top();
  let travelled = 0;
  // Passed as text: the TypeScript loader wraps named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.frames_ = [];
    let last = performance.now();
    const tick = (now) => {
      window.frames_.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // A trace of the flings: how long the page's main thread works in each frame the compositor begins.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  for (const yDistance of [-2500, 2500, -2500, 2500]) {
    const from = await top();
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance, speed: 3000, gestureSourceType: 'mouse', repeatCount: 1 });
    travelled += Math.abs((await top()) - from);
  }
  const traced = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  if (process.env.FEED_DEBUG) {
    const names = new Map<string, number>();
    for (const e of traced.traceEvents) names.set(`${e.name} ${e.ph}`, (names.get(`${e.name} ${e.ph}`) ?? 0) + 1);
    console.log([...names].sort((a, b) => b[1] - a[1]).slice(0, 40));
    console.log(traced.traceEvents.filter((e) => e.name === 'thread_name').map((e) => `${e.pid}/${e.tid} ${e.args?.name}`));
  }
  const work = mainThreadWorkPerFrame(traced);
  if (travelled < 1000) throw new Error(`the flings moved the feed only ${travelled} px from ${topBefore}`);
  const frames = (await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_)).slice(1).sort((a, b) => a - b);
  const after = await metric();
  // What a change of the feed's width costs (a placed card, a rotated phone, a font loaded): one forced layout.
  const relayout = (await page.evaluate(`(() => {
    const feed = document.querySelector('.waterfall');
    const times = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      feed.style.paddingRight = (i % 2) + 'px';
      void feed.offsetHeight;
      times.push(performance.now() - t0);
    }
    feed.style.paddingRight = '';
    return times.sort((a, b) => a - b)[2];
  })()`)) as number;
  const pct = (p: number, list = frames) => list[Math.min(list.length - 1, Math.floor((p / 100) * list.length))];

  console.log(`home tab after scrolling through ${counts.cards} cards (filled in ${fillSeconds.toFixed(0)} s; one card placed every 100 ms)`);
  console.log(`DOM elements        ${counts.nodes}`);
  console.log(`cards on screen     ${counts.onScreen}`);
  console.log(`cards laid out     ${counts.laidOut} of ${counts.cards}${args.includes('--lay-out-all') ? ' (every card laid out: --lay-out-all)' : ' (groups of cards off screen are skipped: content-visibility auto)'}`);
  console.log(`fling at 4x CPU     ${travelled.toFixed(0)} px in 4 flings, ${frames.length} frames: median ${pct(50).toFixed(1)} ms, p90 ${pct(90).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms apart`);
  console.log(`main thread/frame   ${work.length} frames: median ${pct(50, work).toFixed(1)} ms, p90 ${pct(90, work).toFixed(1)} ms, p99 ${pct(99, work).toFixed(1)} ms of work (frames 16.7 ms apart leave room for ≤ 16 ms)`);
  console.log(`during the flings   layouts ${after.LayoutCount - before.LayoutCount}, layout ${((after.LayoutDuration - before.LayoutDuration) * 1000).toFixed(0)} ms, style ${((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000).toFixed(0)} ms, script ${((after.ScriptDuration - before.ScriptDuration) * 1000).toFixed(0)} ms`);
  console.log(`one relayout        ${relayout.toFixed(1)} ms at 4x CPU (the feed's width changed by a pixel, median of 5)`);
  console.log(`load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
