/*
 * The face-to-face hand-over and the ownership transfer on the order detail, as pure functions of
 * the Order and the viewer: what each side waits for in words, the buyer's code card, the seller's
 * entry and the transfer checklist.
 */
import type { Order } from '@/api/orderTypes';
import { receiptCheckPassed } from '@/components/ReceiptCheck/receiptCheck';
import type { Role } from './stage';

export const HANDOVER_TEXT = {
  title: '交接码',
  advice: '见面验货无误后，再把交接码给卖家',
  enter: '输入交接码',
  scan: '扫码',
  submit: '确认交接',
  placeholder: '请输入买家出示的6位交接码',
  malformed: '请输入6位数字交接码',
  foreign: '该二维码不是本订单的交接码',
} as const;

/** A paid hand-over both parties have signed, still waiting for the meeting. */
export function awaitingHandOver(o: Order): boolean {
  return o.status === 1 && o.logistics_type === 2 && o.paystate === 1 && o.buysignstate === 1 && o.usersignstate === 1 && o.shippingstate === 0;
}

/** The buyer has the drone: receipt confirmed, or the hand-over code entered. */
export function hasDrone(o: Order): boolean {
  return o.shippingstate === 2 && (o.status === 4 || o.status === 5);
}

export type TransferItem = 'unbind' | 'registration';

export const TRANSFER_ITEMS: readonly { item: TransferItem; label: string; hint: string }[] = [
  { item: 'unbind', label: '已解除厂商账号绑定', hint: '在厂商App设备管理中解除绑定' },
  { item: 'registration', label: '已注销或转移民航局实名登记', hint: '在民航局实名登记系统中注销或转移' },
];

export interface TransferRow {
  item: TransferItem;
  label: string;
  hint: string;
  done: boolean;
}

/** The checklist once the buyer has the drone: the seller confirms it, the buyer follows it; none before. */
export function transferRows(o: Order): TransferRow[] {
  if (!hasDrone(o) || !o.transfer) return [];
  return TRANSFER_ITEMS.map((t) => ({ ...t, done: o.transfer?.[t.item] === 1 }));
}

export function transferDone(o: Order): boolean {
  return o.transfer?.unbind === 1 && o.transfer?.registration === 1;
}

/**
 * What the viewer waits for, in words, while a hand-over waits for its meeting or a payout for the
 * transfer; empty otherwise (the banner and the buttons say the rest).
 */
export function waitingText(o: Order, role: Role): string {
  if (checkBeforeCode(o, role)) return '见面验货时，先逐项完成收货核对；核对无误后显示交接码';
  if (awaitingHandOver(o)) {
    return role === 1 ? '等待与卖家见面：验货无误后把交接码给卖家，卖家输入后交易完成' : '等待与买家见面：买家验货后出示交接码，输入后交易完成、机款开始结算';
  }
  if (hasDrone(o) && o.transfer && !transferDone(o)) {
    return role === 1 ? '等待卖家确认所有权转移：解除厂商账号绑定、注销或转移民航局实名登记' : '请完成以下两项确认，机款随即开始结算；逾期未确认将自动结算';
  }
  return '';
}

/** The buyer still has to check the drone against the listing (and the report) before giving the code. */
export function checkBeforeCode(o: Order, role: Role): boolean {
  return role === 1 && awaitingHandOver(o) && Boolean(o.receipt_check) && !receiptCheckPassed(o.receipt_check);
}

/**
 * The buyer's code card: only with a code from the server, which sends it to the buyer alone, and
 * only once the receipt check found the drone as promised.
 */
export function codeCard(o: Order, role: Role): { code: string; qr: string } | null {
  if (role !== 1 || !o.handover_code || !awaitingHandOver(o) || checkBeforeCode(o, role)) return null;
  return { code: o.handover_code, qr: o.handover_qr ?? '' };
}

/** What the buyer's QR code holds: the order and its code. */
export function handoverQrText(orderSn: string, code: string): string {
  return `aeroval-handover:${orderSn}:${code}`;
}

/**
 * The code in a scanned text: this order's QR code, or six digits alone (a code shown on paper);
 * undefined for anything else, which is not for this order.
 */
export function scannedCode(text: string, orderSn: string): string | undefined {
  const bare = text.trim();
  if (/^\d{6}$/.test(bare)) return bare;
  const m = /^aeroval-handover:([0-9A-Za-z]+):(\d{6})$/.exec(bare);
  return m && m[1] === orderSn ? m[2] : undefined;
}

/** What the entry sends: six digits, or a refusal in words before anything is sent. */
export function checkedCode(typed: string): { ok: true; code: string } | { ok: false; msg: string } {
  const code = typed.replace(/\s/g, '');
  return /^\d{6}$/.test(code) ? { ok: true, code } : { ok: false, msg: HANDOVER_TEXT.malformed };
}

/** The code as the buyer reads it out: three and three. */
export function spacedCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}
