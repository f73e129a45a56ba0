import { Refusal } from '../envelope.js';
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

/** Runs the command when its module is the process's entry: its lines to the terminal, its code as the exit status. */
export function runWhenEntry(moduleUrl: string, run: (args: string[]) => CommandResult): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  const { out, code } = run(process.argv.slice(2));
  for (const line of out) (code === 0 ? console.log : console.error)(line);
  process.exit(code);
}

/** A stored time as the back office reads it: China time to the minute. */
export const minuteText = chinaMinuteText;
