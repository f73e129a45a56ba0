import fs from 'node:fs';
import path from 'node:path';
import { Refusal } from '../envelope.js';
import { openDb, type Db } from '../db/index.js';
import { loadSettings, type Settings } from '../settings.js';
import { chinaMinuteText } from '../time.js';

/** What a back-office command prints and the status it exits with; tests call the command and read this. */
export interface CommandResult {
  out: string[];
  code: number;
}

/** A refusal of the trade's rules is the command's answer (status 1); anything else is a fault and propagates. */
export function refusalResult(err: unknown, subject: string | undefined): CommandResult {
  if (err instanceof Refusal) return { out: [`${err.message}: ${subject ?? ''}`], code: 1 };
  throw err;
}

/**
 * Every back-office command's shape: the arguments and the environment in, a `CommandResult` out,
 * the running server's database (or, in tests, the file given) open for the call and closed after.
 */
export type Command = (args: string[], env?: NodeJS.ProcessEnv, dbFile?: string) => CommandResult;

/** Opens the data folder's database for one command; a missing file is the command's answer, not a new database. */
export function onDatabase(env: NodeJS.ProcessEnv, dbFile: string | undefined, run: (db: Db, settings: Settings) => CommandResult): CommandResult {
  const settings = loadSettings(env);
  const file = dbFile ?? path.join(settings.dataDir, 'aeroval.sqlite');
  if (!fs.existsSync(file)) return { out: [`找不到数据库: ${file}`], code: 1 };
  const db = openDb(file);
  try {
    return run(db, settings);
  } finally {
    db.close();
  }
}

/** Runs the command when its module is the process's entry: its lines to the terminal, its code as the exit status. */
export function runWhenEntry(moduleUrl: string, run: (args: string[]) => CommandResult): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  const { out, code } = run(process.argv.slice(2));
  for (const line of out) (code === 0 ? console.log : console.error)(line);
  process.exit(code);
}

/** A stored time as the back office reads it: China time to the minute. */
export const minuteText = chinaMinuteText;
