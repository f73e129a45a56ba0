import path from 'node:path';
import { loadSettings, type Settings } from './settings.js';
import { openDb } from './db/index.js';
import { seedDatabase } from './seed/index.js';
import { pruneCodes } from './db/sms.js';
import { pruneSessions } from './db/users.js';
import { pruneListingChanges } from './db/listings.js';
import { buildApp, serverLogger } from './app.js';
import { DevInbox } from './auth/devInbox.js';
import { HttpGatewaySender } from './auth/smsSender.js';
import { makeMissingVariants } from './uploads/pictures.js';
import { uploadsDir } from './uploads/storage.js';
import { movePrivateFiles } from './uploads/privateFiles.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  console.error(`Aeroval cannot start: ${(err as Error).message}`);
  process.exit(1);
}
const db = openDb(path.join(settings.dataDir, 'aeroval.sqlite'));
const applied = seedDatabase({ db, dataDir: settings.dataDir });
// Private files (contracts, signatures, vouchers, waybills, evidence, certificates) an older version kept in the public folder move to the private one.
const movedPrivate = movePrivateFiles(db, settings.dataDir);
if (movedPrivate) console.log(`Moved ${movedPrivate} private files to the private folder`);
// Freshly seeded pictures get their card and large copies before the first request. On a data
// folder that already existed, pictures stored before copies existed get theirs in the background
// (a missing copy is answered with the original meanwhile), so a large folder does not delay start-up.
const copies = makeMissingVariants(uploadsDir(settings.dataDir));
const madeCopies = applied.length ? await copies : 0;
if (!applied.length) void copies.then((n) => n && console.log(`Made card and large copies of ${n} stored pictures`));
const inbox = new DevInbox(settings.devInbox);
const sms = settings.smsGateway ? new HttpGatewaySender(settings.smsGateway.url, settings.smsGateway.key) : inbox;
const app = buildApp({ db, settings, inbox, sms }, { logger: serverLogger(settings) });

function prune(): void {
  pruneSessions(db);
  pruneCodes(db);
  pruneListingChanges(db);
}
prune();
const pruning = setInterval(prune, 60 * 60 * 1000);
pruning.unref();

async function shutdown(signal: string): Promise<void> {
  app.log.info(`${signal}: closing`);
  clearInterval(pruning);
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
  console.log(`Aeroval is running: open ${settings.publicOrigin ?? origin}/`);
  if (settings.devInbox) console.log(`Development inbox (SMS codes): ${origin}/dev/inbox`);
  if (!settings.rateLimits) console.log('RATE_LIMITS=off: per-client, per-day and global limits are off (test runs only)');
} catch (err) {
  console.error(err);
  process.exit(1);
}
