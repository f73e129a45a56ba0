/**
 * Latency of the social feed over HTTP: 10 000 posts listed by category and by keywords, a post
 * with 2 000 comments, and a homepage with 5 000 fans. A temporary database, the real app on a free
 * loopback port, percentiles printed. Run with `npm run bench -w server`; not a test.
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
import { generateFollowers, generatePosts, seedSocial } from '../src/seed/social.js';
import { insertComment } from '../src/db/posts.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { seededRandom } from '../src/seed/pictures.js';

const POSTS = 10_000;
const COMMENTS = 2_000;
const FANS = 5_000;
const REQUESTS = 500;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-bench-social-'));
const db = openDb(path.join(dataDir, 'bench.sqlite'));
seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
generateListings(db, 200, 42, ['/uploads/bench/cover.png']);
seedDatabase({ db, dataDir }, [seedSocial]);
const started = Date.now();
generatePosts(db, POSTS);
const busyPost = 1;
db.transaction(() => {
  for (let i = 0; i < COMMENTS; i++) insertComment(db, busyPost, 1 + (i % 5), `第${i}条评论`, 1_700_000_000 + i);
})();
generateFollowers(db, 2, FANS);
db.exec('ANALYZE');
console.log(`built ${POSTS} posts, ${COMMENTS} comments on one, ${FANS} fans of one user in ${Date.now() - started} ms`);

const app = buildApp({ db, settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') }, inbox: new DevInbox(false) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const base = `http://127.0.0.1:${port}/addons/trelvo`;
const rnd = seededRandom(11);
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

async function measure(name: string, query: () => Record<string, string | number>, endpoint: string): Promise<void> {
  const latencies: number[] = [];
  let refused = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const qs = new URLSearchParams(Object.entries(query()).map(([k, v]) => [k, String(v)]));
    const t0 = performance.now();
    const res = await fetch(`${base}/${endpoint}?${qs}`);
    const json = (await res.json()) as { code: number };
    latencies.push(performance.now() - t0);
    if (json.code !== 1) refused++;
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(2);
  console.log(`${name.padEnd(34)} p50 ${pct(50)} ms   p99 ${pct(99)} ms   (${REQUESTS} requests, ${refused} refused)`);
}

await measure('getdynamiclist by category', () => ({ type: 1 + Math.floor(rnd() * 5), keywords: '', page: 1 + Math.floor(rnd() * 5), limit: 10 }), 'posts/list');
await measure('getdynamiclist by keywords', () => ({ type: '', keywords: pick(['航拍', '电池 日落', '植保', '穿越机', '验机']), page: 1, limit: 10 }), 'posts/list');
await measure('getcomment_list, 2 000 comments', () => ({ id: busyPost, page: 1 + Math.floor(rnd() * 20), limit: 10 }), 'posts/comment_list');
await measure('ApiOtherHome, 5 000 fans', () => ({ user_id: 2 }), 'user/other_home');

await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
