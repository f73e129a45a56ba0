/*
 * The platform's review of complaints (when COMPLAINT_REVIEW is "manual") and of the reported-stolen
 * serial numbers, on the server's database while it runs:
 *   npm run complaints -w server -- list | uphold <id> | dismiss <id>
 *   npm run complaints -w server -- stolen <序列号> [说明]
 *   npm run complaints -w server -- stolen-list
 * `list` ends with the newest attempts to list a stolen serial: the notice of each refused seller.
 */
import type { Db } from '../db/index.js';
import { decideComplaint, listWaitingComplaints } from '../db/complaints.js';
import { addStolenSerial, listStolenAttempts, listStolenSerials, liveListingsWithSerial } from '../db/droneRecords.js';
import { normaliseSerial } from '../listings/serialRules.js';
import { storedFileOf } from '../uploads/privateFiles.js';
import { minuteText, onDatabase, runWhenEntry, type CommandResult } from './command.js';

const USAGE = 'usage: complaints list | uphold <id> | dismiss <id> | stolen <序列号> [说明] | stolen-list';
/** Attempts shown by `list`, newest first. */
const ATTEMPTS_SHOWN = 50;

function attemptLines(db: Db): string[] {
  const attempts = listStolenAttempts(db, ATTEMPTS_SHOWN);
  if (!attempts.length) return ['No attempt to list a stolen serial.'];
  return [
    `Attempts to list a stolen serial (newest ${attempts.length}):`,
    ...attempts.map((a) => `  ${minuteText(a.attempted_at)}  ${a.serial}  by user ${a.user_id} ${a.username} ${a.mobile}${a.listing_id ? `  listing #${a.listing_id}` : '  new listing'}`),
  ];
}

function liveLines(db: Db, serial: string): string[] {
  return liveListingsWithSerial(db, serial).map((l) => `  still live: listing #${l.id} (status ${l.status}) of user ${l.user_id}: ${l.title}`);
}

/** Runs one command; answers the lines to print and the exit code, so tests need no child process. */
export function runComplaints(args: string[], env: NodeJS.ProcessEnv = process.env, dbFile?: string): CommandResult {
  const [command, arg, ...rest] = args;
  return onDatabase(env, dbFile, (db, settings) => {
    if (command === 'list') {
      const waiting = listWaitingComplaints(db);
      const out = waiting.length ? [] : ['No complaint is waiting for review.'];
      for (const c of waiting) {
        out.push(`#${c.id}  against user ${c.to_id}  kind ${c.type_id}  ${new Date(c.created_at * 1000).toISOString()}`, `    ${c.content}`);
        // The evidence is private: the reviewer opens it from the data folder, not through the server.
        for (const image of c.images) out.push(`    evidence: ${storedFileOf(settings.dataDir, image) ?? image}`);
      }
      if (waiting.length) out.push(`${waiting.length} waiting.`);
      return { out: [...out, '', ...attemptLines(db)], code: 0 };
    }
    if ((command === 'uphold' || command === 'dismiss') && /^\d+$/.test(arg ?? '')) {
      const changed = decideComplaint(db, Number(arg), command === 'uphold');
      if (!changed) return { out: [`No waiting complaint #${arg}.`], code: 1 };
      return { out: [`Complaint #${arg} ${command === 'uphold' ? 'upheld: it now shows in the violation records' : 'dismissed'}.`], code: 0 };
    }
    if (command === 'stolen' && arg) {
      const serial = normaliseSerial(arg);
      if (!/^[0-9A-Z]{4,60}$/.test(serial)) return { out: [`Not a serial number: ${arg}`], code: 1 };
      const added = addStolenSerial(db, serial, rest.join(' ').trim());
      // Listings already live are the reviewer's to look into: the table refuses only new ones.
      return { out: [added ? `${serial} is now on the stolen list.` : `${serial} was already on the stolen list.`, ...liveLines(db, serial)], code: 0 };
    }
    if (command === 'stolen-list') {
      const rows = listStolenSerials(db);
      if (!rows.length) return { out: ['The stolen list is empty.'], code: 0 };
      return { out: rows.flatMap((r) => [`${r.serial}  since ${minuteText(r.added_at)}  ${r.note}`, ...liveLines(db, r.serial)]), code: 0 };
    }
    return { out: [USAGE], code: 2 };
  });
}

runWhenEntry(import.meta.url, (args) => runComplaints(args));
