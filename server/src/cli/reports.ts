/*
 * The platform's back office for inspection reports, on the server's database while it runs:
 *   npm run review -w server -- list | approve <order_sn> | reject <order_sn> <原因>
 */
import { DevInbox } from '../auth/devInbox.js';
import { waitingReviews } from '../db/inspections.js';
import { findUserById } from '../db/users.js';
import { approveReport, rejectReport } from '../inspection/approval.js';
import { minuteText, onDatabase, refusalResult, runWhenEntry, type CommandResult } from './command.js';

const USAGE = '用法: npm run review -w server -- list | approve <订单编号> | reject <订单编号> <驳回原因>';

/** Runs one command; answers the lines to print and the exit code, so tests need no child process. */
export function runReports(args: string[], env: NodeJS.ProcessEnv = process.env, dbFile?: string): CommandResult {
  const [command, sn, ...rest] = args;
  if (!command || !['list', 'approve', 'reject'].includes(command)) return { out: [USAGE], code: 2 };
  return onDatabase(env, dbFile, (db, settings) => {
    try {
      const ctx = { db, settings, inbox: new DevInbox(false) };
      if (command === 'list') {
        const rows = waitingReviews(db);
        if (!rows.length) return { out: ['没有待审核的验机报告'], code: 0 };
        return { out: rows.map((o) => `${o.order_sn}  ${minuteText(o.report_time)}  ${findUserById(db, o.check_user_id!)?.username ?? ''}  ${o.title}`), code: 0 };
      }
      if (!sn) return { out: [USAGE], code: 2 };
      const at = Math.floor(Date.now() / 1000);
      if (command === 'approve') {
        approveReport(ctx, sn, at);
        return { out: [`已通过: ${sn}`], code: 0 };
      }
      rejectReport(ctx, sn, rest.join(' '));
      return { out: [`已驳回: ${sn}`], code: 0 };
    } catch (err) {
      return refusalResult(err, sn);
    }
  });
}

runWhenEntry(import.meta.url, (args) => runReports(args));
