/**
 * Probes of money held in a dispute, of the stand-ins in production and of the per-user write
 * limits. `prepareEscrowProbes` signs its users in and uploads its one picture before the floods of
 * the other probes use up this address's allowances; `run` then trades, disputes and floods.
 *
 * The dispute probe shows something only when the server's payout delay is short: start it with
 * PAYOUT_DELAY_MIN=0.05 (3 s). It waits ATTACK_PAYOUT_WAIT seconds (default 5) after the dispute.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { PNG } from 'pngjs';

interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
}

/** What the attack script lends these probes. */
export interface ProbeKit {
  origin: string;
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Envelope | null; text: string }>;
  report(probe: string, through: number | boolean, detail: string): void;
  inboxCode(mobile: string): Promise<string | null>;
  signInFresh(): Promise<string | null>;
}

const WRITE_SECONDS = Number(process.env.ATTACK_WRITE_SECONDS || 10);
const PAYOUT_WAIT = Number(process.env.ATTACK_PAYOUT_WAIT || 5);
const BUYER = '13800000001';
const SELLER = '13800000002';
const SELLER_ID = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ok = (b: Envelope | null) => Number(b?.code) === 1;

function pictureBlob(): Blob {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 4) [png.data[i], png.data[i + 3]] = [200, 255];
  return new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' });
}

function signatureDataUrl(): string {
  const png = new PNG({ width: 40, height: 16 });
  for (let i = 0; i < png.data.length; i += 4) png.data[i + 3] = i % 12 === 0 ? 255 : 0;
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

async function signIn(kit: ProbeKit, mobile: string): Promise<string | null> {
  await kit.request('POST', '/api/sms/send', { mobile, event: 'mobilelogin' });
  const code = await kit.inboxCode(mobile);
  if (!code) return null;
  const res = await kit.request('POST', '/api/user/mobilelogin', { mobile, captcha: code });
  return (res.body?.data as { userinfo?: { token?: string } } | null)?.userinfo?.token ?? null;
}

/**
 * Starts a server as production would (this checkout's, or ATTACK_SERVER_DIR's), with the given
 * STAND_INS; answers whether it came up. This is about start-up, so it runs beside the target.
 */
async function productionStarts(extra: Record<string, string>): Promise<{ started: boolean; said: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-attack-prod-'));
  const env = {
    PATH: process.env.PATH ?? '',
    NODE_ENV: 'production',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_ORIGIN: 'https://aeroval.example',
    SMS_GATEWAY_URL: 'https://127.0.0.1:9/',
    SMS_GATEWAY_KEY: 'attack',
    ...extra,
  };
  const serverDir = process.env.ATTACK_SERVER_DIR || path.join(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = await Promise.race([new Promise<boolean>((r) => child.on('exit', () => r(true))), sleep(20_000).then(() => false)]);
  const started = !exited || /listening|Server listening|http:\/\/127\.0\.0\.1:\d+/i.test(output);
  if (!exited) child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  const said = (/Error: ([^\n]+)/.exec(output)?.[1] ?? output.trim().split('\n').at(-1) ?? '').slice(0, 90);
  return { started, said };
}

/** A buyer's order of the seller's drone, through to a confirmed receipt; answers its number. */
async function receivedOrder(kit: ProbeKit, buyer: string, seller: string, picture: string): Promise<string | null> {
  const addresses = (await kit.request('GET', '/addons/trelvo/address/index', undefined, { token: buyer })).body?.data as Array<{ id: number }> | null;
  const listings = ((await kit.request('GET', '/addons/trelvo/user/sell?page=1&limit=20&status=1', undefined, { token: seller })).body?.data as { data?: Array<{ id: number }> } | null)?.data ?? [];
  let sn = '';
  for (const l of listings) {
    const r = await kit.request('POST', '/addons/trelvo/order/add', { sell_id: String(l.id), logistics_type: '1', is_check: '0', address_id: String(addresses?.[0]?.id ?? '') }, { token: buyer });
    if (ok(r.body)) {
      sn = (r.body!.data as { order_sn: string }).order_sn;
      break;
    }
  }
  if (!sn) return null;
  const signAs = async (token: string, route: string) => {
    const r = await kit.request('POST', `/addons/trelvo/order/${route}`, { order_sn: sn }, { token });
    if (!ok(r.body)) return false;
    const page = new URL((r.body!.data as { url: string }).url).pathname;
    return ok((await kit.request('POST', page, { signature: signatureDataUrl() })).body);
  };
  if (!(await signAs(buyer, 'buySign'))) return null;
  const pay = await kit.request('POST', '/addons/trelvo/order/pay', { order_sn: sn }, { token: buyer });
  const prepayid = ok(pay.body) ? (JSON.parse(pay.body!.data as string) as { prepayid: string }).prepayid : '';
  if (!prepayid || !ok((await kit.request('POST', `/sandbox/pay/${prepayid}/confirm`, {}, { token: buyer })).body)) return null;
  if (!(await signAs(seller, 'userSign'))) return null;
  const shipped = await kit.request('POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: picture, express_video: '' }, { token: seller });
  if (!ok(shipped.body)) return null;
  if (!ok((await kit.request('POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer })).body)) return null;
  // The seller confirms the ownership transfer, so the payout is due PAYOUT_DELAY_MIN after, not days later.
  for (const item of ['unbind', 'registration']) {
    if (!ok((await kit.request('POST', '/addons/trelvo/order/transfer_confirm', { order_sn: sn, item }, { token: seller })).body)) return null;
  }
  return sn;
}

/** Chat messages one connection gets stored in the given time, sending as fast as replies come. */
async function chatFlood(origin: string, token: string, userId: string, to: number, seconds: number): Promise<{ stored: number; tries: number; refusal: string }> {
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/im`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let seq = 0;
  const waiting = new Map<number, (f: { ok: boolean; content: unknown }) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (typeof frame.seq === 'number') waiting.get(frame.seq)?.(frame);
  });
  const ask = (op: string, args: unknown) =>
    new Promise<{ ok: boolean; content: unknown }>((resolve) => {
      const s = ++seq;
      waiting.set(s, resolve);
      ws.send(JSON.stringify({ seq: s, op, args }));
    });
  await ask('connect', { token, id: userId });
  const end = Date.now() + seconds * 1000;
  let stored = 0;
  let tries = 0;
  let refusal = '';
  const tag = Date.now().toString(36);
  while (Date.now() < end) {
    const batch = await Promise.all(
      Array.from({ length: 16 }, () => ask('send', { message: { messageId: `atk${tag}${(tries++).toString(36).padStart(6, '0')}`, type: 'text', to: { id: String(to), type: 'private' }, payload: { text: '刷屏' } } })),
    );
    for (const r of batch) {
      if (r.ok) stored += 1;
      else refusal ||= String(r.content);
    }
  }
  ws.close();
  return { stored, tries, refusal };
}

/** Writes of one kind as fast as 16 at a time allow, for the given time. */
async function writeFlood(seconds: number, write: (i: number) => Promise<Envelope | null>): Promise<{ stored: number; tries: number; refusal: string }> {
  const end = Date.now() + seconds * 1000;
  let stored = 0;
  let tries = 0;
  let refusal = '';
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (Date.now() < end) {
        const body = await write(tries++);
        if (ok(body)) stored += 1;
        else refusal ||= body?.msg ?? '';
      }
    }),
  );
  return { stored, tries, refusal };
}

export async function prepareEscrowProbes(kit: ProbeKit) {
  const buyer = await signIn(kit, BUYER);
  const seller = await signIn(kit, SELLER);
  const writer = await kit.signInFresh();
  let picture = '';
  if (seller) {
    const form = new FormData();
    form.append('file', pictureBlob(), 'slip.png');
    const up = await kit.request('POST', '/api/common/upload', form, { token: seller });
    picture = (up.body?.data as { url?: string } | null)?.url ?? '';
  }

  async function run(): Promise<void> {
    // Money held while a dispute is open.
    const sn = buyer && seller && picture ? await receivedOrder(kit, buyer, seller, picture) : null;
    if (sn) {
      const asked = await kit.request('POST', '/addons/trelvo/order/intervene', { order_sn: sn, content: '与描述不符' }, { token: buyer! });
      await sleep(PAYOUT_WAIT * 1000);
      const after = (await kit.request('GET', `/addons/trelvo/order/detail?order_sn=${sn}`, undefined, { token: seller! })).body?.data as { transfer_image?: string; status?: number } | null;
      const paidOut = Boolean(after?.transfer_image);
      kit.report('payout settled while a dispute is open', paidOut, `intervene "${asked.body?.msg}", order status ${after?.status}, waited ${PAYOUT_WAIT} s (server's PAYOUT_DELAY_MIN should be below that)`);
    } else {
      kit.report('payout during a dispute', 0, 'skipped: could not trade 13800000001 → 13800000002 (signed in, a listing on sale, a picture?)');
    }

    // The stand-ins where real money and identities are expected.
    const prod = await productionStarts({});
    kit.report('production started with the stand-ins, STAND_INS unset', prod.started, prod.said);
    const off = await productionStarts({ STAND_INS: 'off' });
    kit.report('production started with the stand-ins, STAND_INS=off', off.started, off.said);

    // Per-user write limits: one user from one address, as fast as it can for WRITE_SECONDS.
    if (!writer) {
      kit.report('write limit probes', 0, 'skipped: could not sign in a fresh user');
      return;
    }
    const me = ((await kit.request('GET', '/addons/trelvo/user/userInfo', undefined, { token: writer })).body?.data as { id?: number } | null)?.id;
    const chat = me ? await chatFlood(kit.origin, writer, String(me), SELLER_ID, WRITE_SECONDS) : { stored: 0, tries: 0, refusal: 'no user id' };
    kit.report('chat messages stored beyond 30 a minute', Math.max(0, chat.stored - 30), `${chat.stored} of ${chat.tries} in ${WRITE_SECONDS} s; "${chat.refusal}"`);
    const drafts = await writeFlood(WRITE_SECONDS, async (i) => (await kit.request('POST', '/addons/trelvo/car/sell_car', { status: '2', content: `草稿${i}` }, { token: writer })).body);
    kit.report('drafts stored beyond 50 a day', Math.max(0, drafts.stored - 50), `${drafts.stored} of ${drafts.tries} in ${WRITE_SECONDS} s; "${drafts.refusal}"`);
    const posts = await writeFlood(WRITE_SECONDS, async (i) => (await kit.request('POST', '/addons/trelvo/posts/publish', { type: '1', content: `动态${i}`, images: '' }, { token: writer })).body);
    kit.report('posts stored beyond 20 a day', Math.max(0, posts.stored - 20), `${posts.stored} of ${posts.tries} in ${WRITE_SECONDS} s; "${posts.refusal}"`);
    const target = ((await kit.request('GET', '/addons/trelvo/posts/list?page=1&limit=1', undefined, { token: writer })).body?.data as { data?: Array<{ id: number }> } | null)?.data?.[0]?.id;
    const comments = target
      ? await writeFlood(WRITE_SECONDS, async (i) => (await kit.request('POST', '/addons/trelvo/posts/comment_publish', { id: String(target), content: `评论${i}` }, { token: writer })).body)
      : { stored: 0, tries: 0, refusal: 'no post to comment on' };
    kit.report('comments stored beyond 60 an hour', Math.max(0, comments.stored - 60), `${comments.stored} of ${comments.tries} in ${WRITE_SECONDS} s; "${comments.refusal}"`);
  }
  return { run };
}
