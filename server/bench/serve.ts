/**
 * One server for the benchmark, in a process of its own so the load generator does not share its
 * event loop: `app` is the real app on a prepared data folder, with production's settings and logger (its
 * lines to a sink), so at production's default level unless LOG_LEVEL says otherwise; `hello` is a
 * bare Fastify hello-world, the yardstick. Prints "listening PORT LEVEL"; on SIGUSR2 prints
 * "cache HITS MISSES" of the feed's reply cache. REPLY_CACHE=off runs the app without it;
 * BENCH_NO_LOG=1 without any logger.
 */
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp, serverLogger } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { replyCacheCounts } from '../src/replyCache.js';

const kind = process.argv[2];
const dataDir = process.argv[3] ?? '';

async function start() {
  if (kind === 'hello') {
    const hello = Fastify();
    hello.get('/', async () => ({ hello: 'world' }));
    return { app: hello, level: 'none' };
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
    STAND_INS: 'on',
    REPLY_CACHE: process.env.REPLY_CACHE,
    LOG_LEVEL: process.env.LOG_LEVEL,
  };
  const settings = { ...loadSettings(env), appDir: path.join(dataDir, 'none') };
  const logged = !process.env.BENCH_NO_LOG;
  const app = buildApp({ db, settings, inbox: new DevInbox(false) }, logged ? { logger: serverLogger(settings, { file: '/dev/null' }) } : {});
  return { app, level: logged ? settings.logLevel : 'none' };
}

const { app, level } = await start();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0} ${level}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
// The benchmark asks how many feed replies came from the reply cache.
process.on('SIGUSR2', () => console.log(`cache ${replyCacheCounts.hits} ${replyCacheCounts.misses}`));
