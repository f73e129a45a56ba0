/*
 * The platform's review of after-sale requests (平台介入), on the server's database while it runs:
 *   npm run interventions -w server -- list
 *   npm run interventions -w server -- refund <订单编号> [--relist] [说明]
 *   npm run interventions -w server -- release <订单编号> [说明]
 * `list` shows each open request with both parties' words (the buyer's request and their chat since
 * the order began) and the order's record; the payout of each waits until it is decided.
 */
import type { Db } from '../db/index.js';
import { DevInbox } from '../auth/devInbox.js';
import { findOrderById, findCarrier, type OrderRow } from '../db/orders.js';
import { findUserById } from '../db/users.js';
import { payoutOfOrder } from '../db/funds.js';
import { openInterventions, pairMessagesSince, type InterventionRow, type PairMessage } from '../db/interventions.js';
import { resolveIntervention } from '../orders/intervention.js';
import { receiptCheckOf } from '../db/receiptChecks.js';
import { storedFileOf } from '../uploads/privateFiles.js';
import { minuteText, onDatabase, refusalResult, runWhenEntry, type CommandResult } from './command.js';
import { yuan } from '../money.js';

const USAGE = '用法: npm run interventions -w server -- list | refund <订单编号> [--relist] [说明] | release <订单编号> [说明]';
/** Chat lines shown per request; the newest, since the order was placed. */
const CHAT_LINES = 30;

function when(unix: number): string {
  return unix ? minuteText(unix) : '—';
}

function said(m: PairMessage): string {
  if (m.recalled) return '[已撤回]';
  if (m.type !== 'text') return `[${m.type}]`;
  try {
    return String((JSON.parse(m.payload) as { text?: unknown }).text ?? '').replace(/\s+/g, ' ');
  } catch {
    return '';
  }
}

function payoutLine(db: Db, o: OrderRow): string {
  const p = payoutOfOrder(db, o.id);
  if (!p) return '无';
  return `${yuan(p.money_cents)} 元，${['暂停结算（等待处理）', '已结算', '已退回'][p.state] ?? p.state}`;
}

/** The buyer's receipt check, item by item, with the place of each evidence photo in the data folder. */
function receiptLines(db: Db, dataDir: string, orderId: number): string[] {
  const check = receiptCheckOf(db, orderId);
  if (!check) return ['  收货核对: 未核对'];
  return [
    `  收货核对（${when(check.checked_at)}，${check.mismatches} 项不一致）:`,
    ...check.items.map((a) => `    ${a.same ? '一致' : '不一致'}  ${a.name}${a.photos.length ? `  图片: ${a.photos.map((p) => storedFileOf(dataDir, p) ?? p).join(' ')}` : ''}`),
  ];
}

function describe(db: Db, dataDir: string, i: InterventionRow): string[] {
  const o = findOrderById(db, i.order_id)!;
  const buyer = findUserById(db, o.buyer_id);
  const seller = findUserById(db, o.seller_id);
  const name = (id: number) => (id === o.buyer_id ? `买家 ${buyer?.username ?? id}` : `卖家 ${seller?.username ?? id}`);
  const carrier = o.shipper_code ? findCarrier(db, o.shipper_code)?.name ?? o.shipper_code : '';
  const chat = pairMessagesSince(db, o.buyer_id, o.seller_id, o.createtime * 1000, CHAT_LINES);
  return [
    `${o.order_sn}  申请于 ${when(i.opened_at)}  ${o.title}  ${yuan(o.price_cents)} 元`,
    `  买家: ${buyer?.username ?? ''} (${o.buyer_id})   卖家: ${seller?.username ?? ''} (${o.seller_id})`,
    `  记录: 下单 ${when(o.createtime)} · 支付 ${when(o.paytime)} · ${o.logistics_type === 2 ? `面交 ${o.face_address}` : `发货 ${when(o.ship_time)} ${carrier} ${o.express_no}`} · 收货 ${when(o.confirm_time)}`,
    `  机款: ${payoutLine(db, o)}`,
    `  买家申请说明: ${i.buyer_words || '（未填写）'}`,
    ...receiptLines(db, dataDir, o.id),
    chat.length ? `  双方聊天（下单后，最近 ${chat.length} 条）:` : '  双方聊天: 下单后没有消息',
    ...chat.map((m) => `    ${when(Math.floor(m.timestamp / 1000))} ${name(m.sender_id)}: ${said(m)}${m.risk ? `  [风险: ${m.risk}]` : ''}`),
  ];
}

/** Runs one command; answers the lines to print and the exit code, so tests need no child process. */
export function runInterventions(args: string[], env: NodeJS.ProcessEnv = process.env, dbFile?: string, at = Math.floor(Date.now() / 1000)): CommandResult {
  const [command, sn, ...rest] = args;
  if (!command || !['list', 'refund', 'release'].includes(command)) return { out: [USAGE], code: 2 };
  if (command !== 'list' && !sn) return { out: [USAGE], code: 2 };
  return onDatabase(env, dbFile, (db, settings) => {
    try {
      if (command === 'list') {
        const open = openInterventions(db);
        if (!open.length) return { out: ['没有待处理的平台介入'], code: 0 };
        return { out: [...open.flatMap((i) => [...describe(db, settings.dataDir, i), '']), `共 ${open.length} 个待处理`], code: 0 };
      }
      const relist = rest.includes('--relist');
      const note = rest.filter((w) => w !== '--relist').join(' ').trim();
      if (relist && command === 'release') return { out: ['--relist 只用于退款: 放款后无人机已售出'], code: 2 };
      const ctx = { db, settings, inbox: new DevInbox(false) };
      const o = resolveIntervention(ctx, sn, { decision: command as 'refund' | 'release', relist, note }, at);
      const p = payoutOfOrder(db, o.id);
      return {
        out: [command === 'refund' ? `已退款给买家: ${sn}${relist ? '，无人机已重新上架' : '，无人机已下架'}` : `已放款给卖家: ${sn}（${p?.state === 1 ? '已结算到默认银行卡' : '卖家添加银行卡后结算'}）`],
        code: 0,
      };
    } catch (err) {
      return refusalResult(err, sn);
    }
  });
}

runWhenEntry(import.meta.url, (args) => runInterventions(args));
