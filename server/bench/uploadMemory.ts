/**
 * The server's memory (RSS) while it takes the worst uploads it accepts, and ten seconds after:
 * a burst of 10 valid 8192 × 4882 PNGs at once, four parallel 150 MB bodies that start as a picture
 * (refused as too large), and four parallel 150 MB bodies that start as an MP4 (a video, accepted).
 * Starts its own development server on a free port and a fresh data folder.
 *
 *   npm run bench:uploads -w server
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { streamedUpload } from '../attack/streamedUpload.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-upload-memory-'));
const MB = 1024 * 1024;

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

// Started as `npm start -w server` starts it: with glibc's arenas held to two, or the threads that
// decode pictures each keep their own arena of freed memory (MALLOC_ARENA_MAX=… overrides).
const arenas = process.env.MALLOC_ARENA_MAX ?? '2';
const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../src/main.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, MALLOC_ARENA_MAX: arenas, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, AEROVAL_DEV: '1', LOG_LEVEL: 'warn', UPLOAD_MB_PER_DAY: '100000', RATE_UPLOAD_PER_MINUTE: '1000' },
});
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    const m = /Aeroval is running: open (http:\/\/[^/\s]+)\//.exec(out);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const pid = child.pid!;

async function post(pathname: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${origin}${pathname}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return res.json();
}

async function signIn(): Promise<string> {
  const mobile = '13912345678';
  await post('/api/sms/send', { mobile, event: 'mobilelogin' });
  const inbox = (await (await fetch(`${origin}/dev/inbox.json`)).json()).data as { mobile: string; code: string }[];
  const code = inbox.find((e) => e.mobile === mobile)!.code;
  const res = await post('/api/user/mobilelogin', { mobile, captcha: code });
  return (res.data as { userinfo: { token: string } }).userinfo.token;
}

function upload(token: string, head: Buffer, fill: number, filename: string): Promise<string> {
  return streamedUpload({ origin, token, head, fill, filename });
}

/** Runs `work` while sampling the server's RSS; answers the peak and the RSS ten seconds after. */
async function measure(label: string, work: () => Promise<string[]>): Promise<void> {
  await new Promise((r) => setTimeout(r, 2000));
  const start = rssOf(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  const t0 = Date.now();
  const answers = await work();
  const took = Date.now() - t0;
  await new Promise((r) => setTimeout(r, 10_000));
  clearInterval(sampler);
  const after = rssOf(pid);
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1);
  const mb = (n: number) => `${Math.round(n / MB)} MB`;
  console.log(`${label.padEnd(44)} start ${mb(start).padStart(7)}  peak ${mb(peak).padStart(7)} (+${mb(peak - start)})  10 s after ${mb(after).padStart(7)} (+${mb(after - start)})  ${took} ms  ${[...counts].map(([a, n]) => `${n}× ${a}`).join(', ')}`);
}

try {
  const token = await signIn();
  const png = await sharp({ create: { width: 8192, height: 4882, channels: 3, background: '#7fa6d9' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  // The smallest MP4 head file-type knows: an ftyp box naming the brand.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2')]);
  console.log(`Server pid ${pid} on ${origin} (MALLOC_ARENA_MAX=${arenas}); the PNG is ${Math.round(png.length / 1024)} KB\n`);
  await measure('10 × 8192×4882 PNG at once', () => Promise.all(Array.from({ length: 10 }, (_, i) => upload(token, png, 0, `p${i}.png`))));
  await measure('4 × 150 MB bodies starting as a PNG', () => Promise.all(Array.from({ length: 4 }, (_, i) => upload(token, png.subarray(0, 64), 150 * MB, `b${i}.png`))));
  await measure('4 × 150 MB bodies starting as an MP4', () => Promise.all(Array.from({ length: 4 }, (_, i) => upload(token, mp4, 150 * MB, `v${i}.mp4`))));
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
