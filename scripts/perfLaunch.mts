/**
 * How soon the home tab draws its first card when the app is served as the native shell serves it:
 * built for the server's address and loaded from another origin (a static server on this machine,
 * as the shell's files come from the device), the API 150 ms away (a proxy that holds each request
 * and the messaging socket's opening for 150 ms before passing it on; every cross-origin request's
 * preflight pays it too), and the CPU slowed 4× in Chromium (CDP Emulation.setCPUThrottlingRate).
 *
 * Cold: a fresh browser profile, nothing kept, no cached picture. Warm: the same profile at its next
 * launch, with the first page kept and the card pictures in the HTTP cache; and, to tell what the
 * kept page does from what the cache does, the same profile once more with the copy removed. It prints, per run and
 * as medians, the time from the start of the navigation to the frame that drew the first card, and
 * to the frame that drew that card's picture. Not a test: the figures depend on the machine.
 *
 *   npm run perf:launch                  # 5 runs each
 *   npm run perf:launch -- --runs 9 --delay 150 --cpu 4
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../e2e/support/chromium.ts';
import { freePort, startServer } from '../e2e/support/server.ts';
import { buildForServer, serveStatic } from '../e2e/support/staticApp.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const runs = option('runs', 5);
const delayMs = option('delay', 150);
const cpuRate = option('cpu', 4);
const root = path.resolve(new URL('..', import.meta.url).pathname);

/** A proxy on a loopback port that passes each request, and each socket upgrade, on after `delay` ms. */
function delayingProxy(target: number, port: number, delay: number): Promise<http.Server> {
  const proxy = http.createServer((req, res) => {
    // The body is read at once and sent on with the request, so the whole exchange waits once.
    const body: Buffer[] = [];
    req.on('data', (c: Buffer) => body.push(c));
    req.on('end', () =>
      setTimeout(() => {
        const upstream = http.request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        upstream.on('error', () => res.destroy());
        upstream.end(Buffer.concat(body));
      }, delay),
    );
  });
  proxy.on('upgrade', (req, socket, head) =>
    setTimeout(() => {
      const upstream = net.connect(target, '127.0.0.1', () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `${k}: ${x}`))];
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    }, delay),
  );
  return new Promise((resolve) => proxy.listen(port, '127.0.0.1', () => resolve(proxy)));
}

// Marks, in the page's own clock (0 = the start of the navigation), the frame after the first card
// was put in the page, and the frame after its picture had arrived.
const FIRST_CARD_PROBE = `(() => {
  const marks = (window.__launch = {});
  const afterFrame = (name) => requestAnimationFrame(() => setTimeout(() => { marks[name] ??= performance.now(); }, 0));
  let card = null;
  const check = () => {
    if (!card) {
      card = document.querySelector('.listing-card');
      if (!card) return;
      afterFrame('card');
    }
    const img = card.querySelector('img');
    if (!img || img.__probed) return;
    img.__probed = true;
    if (img.complete && img.naturalWidth) afterFrame('picture');
    else img.addEventListener('load', () => afterFrame('picture'), { once: true });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Launch {
  card: number;
  picture: number;
}

async function launch(context: BrowserContext, url: string, forgetCopy = false): Promise<Launch> {
  const page = await context.newPage();
  if (forgetCopy) await page.addInitScript(() => Object.keys(localStorage).filter((k) => k.endsWith('homeFirstPage')).forEach((k) => localStorage.removeItem(k)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __launch: Partial<Launch> }).__launch.picture !== undefined, null, { timeout: 60_000 });
  // The feed's answer (which keeps the first page for the next launch) has arrived once the list
  // is no longer the kept copy; waiting for the stored copy covers both launches.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('homeFirstPage')), null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const marks = await page.evaluate(() => (window as unknown as { __launch: Launch }).__launch);
  await page.close();
  return { card: Math.round(marks.card), picture: Math.round(marks.picture) };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  const appPort = await freePort();
  const proxyPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const server = await startServer({ CORS_EXTRA_ORIGINS: appOrigin });
  const apiPort = Number(new URL(server.origin).port);
  const proxy = await delayingProxy(apiPort, proxyPort, delayMs);
  const dist = await buildForServer(`http://127.0.0.1:${proxyPort}`);
  const app = await serveStatic(dist, appPort);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const newContext = () => browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  try {
    console.log(`app ${app.origin}, API ${server.origin} behind a ${delayMs} ms proxy, CPU ${cpuRate}× slower, ${runs} runs each`);
    // One launch first, thrown away, so that the server's caches and the build's files are warm.
    const warmUp = await newContext();
    await launch(warmUp, `${app.origin}/`);
    await warmUp.close();
    const cold: Launch[] = [];
    const warm: Launch[] = [];
    const cachedOnly: Launch[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await newContext();
      cold.push(await launch(context, `${app.origin}/`));
      warm.push(await launch(context, `${app.origin}/`));
      cachedOnly.push(await launch(context, `${app.origin}/`, true));
      await context.close();
      const show = (x: Launch) => `card ${x.card} ms, picture ${x.picture} ms`;
      console.log(`run ${i + 1}: cold ${show(cold[i])}; warm ${show(warm[i])}; cached, nothing kept ${show(cachedOnly[i])}`);
    }
    const line = (name: string, xs: Launch[]) => `${name}: first card ${median(xs.map((x) => x.card))} ms, its picture ${median(xs.map((x) => x.picture))} ms (medians)`;
    console.log(line('cold (nothing kept, nothing cached)', cold));
    console.log(line('warm (first page kept, pictures cached)', warm));
    console.log(line('cached pictures, nothing kept', cachedOnly));
  } finally {
    await browser.close();
    await app.stop();
    fs.rmSync(dist, { recursive: true, force: true });
    await new Promise((r) => proxy.close(r));
    await server.stop();
  }
}

await main();
