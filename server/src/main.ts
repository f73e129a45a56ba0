import path from 'node:path';
import { loadSettings } from './settings.js';
import { openDb } from './db/index.js';
import { seedDatabase } from './db/seed/index.js';
import { buildApp } from './app.js';
import { DevInbox } from './devInbox.js';
import { makeMissingVariants } from './pictures.js';
import { uploadsDir } from './routes/upload.js';

const settings = loadSettings();
const db = openDb(path.join(settings.dataDir, 'aeroval.sqlite'));
const applied = seedDatabase({ db, dataDir: settings.dataDir });
// Freshly seeded pictures get their card and large copies before the first request. On a data
// folder that already existed, pictures stored before copies existed get theirs in the background
// (a missing copy is answered with the original meanwhile), so a large folder does not delay start-up.
const copies = makeMissingVariants(uploadsDir(settings.dataDir));
const madeCopies = applied.length ? await copies : 0;
if (!applied.length) void copies.then((n) => n && console.log(`Made card and large copies of ${n} stored pictures`));
const app = buildApp(
  { db, settings, inbox: new DevInbox(settings.devInbox) },
  { logger: { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers.token'] } },
);

async function shutdown(signal: string): Promise<void> {
  app.log.info(`${signal}: closing`);
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  if (applied.length) console.log(`Seeded a fresh database in ${settings.dataDir} (${applied.join(', ')})`);
  if (madeCopies) console.log(`Made card and large copies of ${madeCopies} stored pictures`);
  console.log(`Aeroval is running: open ${origin}/`);
  if (settings.devInbox) console.log(`Development inbox (SMS codes): ${origin}/dev/inbox`);
} catch (err) {
  console.error(err);
  process.exit(1);
}
