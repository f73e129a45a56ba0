/**
 * Latency of the messaging service over its WebSocket with 100 000 messages in 1 000
 * conversations of one user: a history page (10 messages before a random cursor) and the whole
 * conversation list, percentiles printed, and the query plans showing the indexes at work.
 * Run with `npm run bench:im -w server`. Not a test: the numbers depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { openDb, now } from '../src/db/index.js';
import { createSession } from '../src/db/users.js';
import { insertMessage, HISTORY_SQL, CONVERSATIONS_SQL } from '../src/db/im.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { seededRandom } from '../src/seed/pictures.js';

const PEERS = 1_000;
const PER_CONVERSATION = 100;
const HISTORY_REQUESTS = 2_000;
const LIST_REQUESTS = 200;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-im-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
let started = Date.now();
const addUser = db.prepare('INSERT INTO users (id, mobile, username, created_at) VALUES (?, ?, ?, ?)');
db.transaction(() => {
  for (let id = 1; id <= PEERS + 1; id++) addUser.run(id, `139${String(id).padStart(8, '0')}`, `用户${id}`, now());
  const base = Date.now() - PER_CONVERSATION * PEERS * 1000;
  let n = 0;
  for (let i = 0; i < PER_CONVERSATION; i++)
    for (let peer = 2; peer <= PEERS + 1; peer++) {
      const fromMe = (i + peer) % 3 !== 0;
      insertMessage(db, {
        messageId: `bench${String(++n).padStart(8, '0')}`,
        senderId: fromMe ? 1 : peer,
        receiverId: fromMe ? peer : 1,
        type: 'text',
        payload: { text: `第${i}条消息` },
        now: base + n * 7,
      });
    }
})();
db.exec('ANALYZE');
console.log(`built ${PER_CONVERSATION * PEERS} messages in ${PEERS} conversations in ${Date.now() - started} ms`);

const plan = (sql: string, ...args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => `    ${r.detail}`).join('\n');
console.log('history plan:\n' + plan(HISTORY_SQL, 1, 500, Date.now(), 1, 10));
console.log('list plan:\n' + plan(CONVERSATIONS_SQL, 1));

const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const socket = new WebSocket(`ws://127.0.0.1:${port}/im`);
await new Promise((resolve) => socket.once('open', resolve));
let seq = 0;
interface Frame {
  seq?: number;
  ok?: boolean;
  content?: unknown;
}
const waiting = new Map<number, (frame: Frame) => void>();
socket.on('message', (data) => {
  const frame = JSON.parse(data.toString());
  if (typeof frame.seq === 'number') waiting.get(frame.seq)?.(frame);
});
function request<T>(op: string, args: unknown): Promise<T> {
  const key = ++seq;
  return new Promise((resolve, reject) => {
    waiting.set(key, (frame) => (waiting.delete(key), frame.ok ? resolve(frame.content as T) : reject(frame)));
    socket.send(JSON.stringify({ seq: key, op, args }));
  });
}
await request('connect', { token: createSession(db, 1), id: '1' });

function report(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  console.log(`${name}: ${times.length} requests, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`);
}

const rnd = seededRandom(11);
const latest = Date.now();
const historyTimes: number[] = [];
let returned = 0;
for (let i = 0; i < HISTORY_REQUESTS; i++) {
  const peer = 2 + Math.floor(rnd() * PEERS);
  const cursor = rnd() < 0.3 ? undefined : latest - Math.floor(rnd() * PER_CONVERSATION * PEERS * 7);
  started = performance.now();
  const page = await request<unknown[]>('history', { id: String(peer), type: 'private', lastTimestamp: cursor, limit: 10 });
  historyTimes.push(performance.now() - started);
  returned += page.length;
}
report('history page (10 before a cursor)', historyTimes);
console.log(`  ${(returned / HISTORY_REQUESTS).toFixed(1)} messages a page on average`);

const listTimes: number[] = [];
let size = 0;
for (let i = 0; i < LIST_REQUESTS; i++) {
  started = performance.now();
  const set = await request<{ conversations: unknown[] }>('latestConversations', {});
  listTimes.push(performance.now() - started);
  size = set.conversations.length;
}
report(`conversation list (${size} conversations)`, listTimes);

socket.close();
await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
