/**
 * One server for the benchmark, in a process of its own so the load generator does not share its
 * event loop: `app` is the real app on a prepared data folder, logging as in production (to a sink);
 * `hello` is a bare Fastify hello-world, the yardstick. Prints "listening PORT"; on SIGUSR2 prints
 * "cache HITS MISSES" of the feed's reply cache. REPLY_CACHE=off runs the app without it.
 */
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { DevInbox } from '../src/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { replyCacheCounts } from '../src/replyCache.js';

const kind = process.argv[2];
const dataDir = process.argv[3] ?? '';

async function start() {
  if (kind === 'hello') {
    const hello = Fastify();
    hello.get('/', async () => ({ hello: 'world' }));
    return hello;
  }
  const db = openDb(path.join(dataDir, 'bench.sqlite'));
  // Production refuses to start without a public origin and an SMS gateway; the gateway is never
  // called here, since the benchmark only lists.
  const env = {
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    PUBLIC_ORIGIN: 'http://127.0.0.1',
    SMS_GATEWAY_URL: 'https://127.0.0.1:9/',
    SMS_GATEWAY_KEY: 'bench',
    REPLY_CACHE: process.env.REPLY_CACHE,
  };
  const settings = { ...loadSettings(env), appDir: path.join(dataDir, 'none') };
  return buildApp({ db, settings, inbox: new DevInbox(false) }, process.env.BENCH_NO_LOG ? {} : { logger: { level: 'info', redact: ['req.headers.token'], file: '/dev/null' } });
}

const app = await start();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
// The benchmark asks how many feed replies came from the reply cache.
process.on('SIGUSR2', () => console.log(`cache ${replyCacheCounts.hits} ${replyCacheCounts.misses}`));
