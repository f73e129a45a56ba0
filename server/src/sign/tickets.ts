import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { now } from '../db/index.js';
import { findUserById, hashSecret, identityTaken, markRealName } from '../db/users.js';
import { findOrderById, type OrderRow } from '../db/orders.js';
import { insertTicket, liveTicket, useTicket, type TicketRow } from '../db/signTickets.js';
import { storePrivateFile } from '../uploads/storage.js';
import { decide } from '../orders/machine.js';
import { applyMove, orderForParty } from '../orders/service.js';
import { isIdentityNumber } from './identity.js';
import { writeContractPdf } from './contractPdf.js';

/**
 * The single-use tickets behind the signing and face pages: a party of an order signs its contract,
 * a user verifies their real name. A ticket is kept only as a hash and opens its page once.
 */
export const TICKET_TTL_SEC = 10 * 60;
/** One identity number verifies one live account. */
export const IDENTITY_TAKEN = '该身份证已绑定其他账号';
const MAX_SIGNATURE_BYTES = 512 * 1024;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type SignKind = 'buy' | 'user';

function issueTicket(ctx: AppContext, t: Omit<TicketRow, 'ticket_hash' | 'used_at' | 'created_at' | 'expires_at'>, at: number): string {
  const ticket = crypto.randomBytes(24).toString('base64url');
  insertTicket(ctx.db, { ...t, ticket_hash: hashSecret(ticket), created_at: at, expires_at: at + TICKET_TTL_SEC });
  return ticket;
}

function signatureBytes(dataUrl: string | undefined): Buffer {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl ?? '');
  if (!m) throw new Refusal('请先签名');
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) throw new Refusal('签名图片太大');
  if (bytes.length < 67 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) throw new Refusal('请先签名');
  return bytes;
}

/** A ticket for the order's contract page, to its buyer (`buy`) or seller (`user`) while the order waits for that signature. */
export function contractTicketFor(ctx: AppContext, kind: SignKind, orderSn: string, userId: number, at = now()): string {
  const { row } = orderForParty(ctx.db, orderSn, userId, kind === 'buy' ? 'buyer' : 'seller');
  const check = decide(kind === 'buy' ? 'buySign' : 'userSign', row, { role: kind === 'buy' ? 'buyer' : 'seller', verified: findUserById(ctx.db, userId)?.is_real_name === 1 });
  if (!check.ok) throw new Refusal(check.msg);
  return issueTicket(ctx, { kind, user_id: userId, order_id: row.id, name: '', idcard: '' }, at);
}

/** A ticket for the face page that verifies this name and identity number for the user. */
export function faceTicketFor(ctx: AppContext, userId: number, name: string, idcard: string, at = now()): string {
  if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw new Refusal('请输入真实姓名');
  if (!isIdentityNumber(idcard)) throw new Refusal('请输入正确的身份证号码');
  if (identityTaken(ctx.db, idcard, userId)) throw new Refusal(IDENTITY_TAKEN);
  return issueTicket(ctx, { kind: 'face', user_id: userId, order_id: null, name, idcard }, at);
}

export interface ContractTicket {
  ticket: TicketRow;
  order: OrderRow;
  hash: string;
}

/** The live contract ticket and its order; undefined for a used, expired or unknown one. */
export function contractTicket(ctx: AppContext, ticket: string): ContractTicket | undefined {
  const hash = hashSecret(ticket);
  const found = liveTicket(ctx.db, hash, 'buy', now()) ?? liveTicket(ctx.db, hash, 'user', now());
  const order = found?.order_id ? findOrderById(ctx.db, found.order_id) : undefined;
  return found && order ? { ticket: found, order, hash } : undefined;
}

/** Spends the ticket on the signature, moves the order on, and writes the contract once both parties have signed. */
export async function signContract(ctx: AppContext, ticket: string, signature: string | undefined): Promise<void> {
  const found = contractTicket(ctx, ticket);
  if (!found) throw new Refusal('链接已失效');
  const bytes = signatureBytes(signature);
  const at = now();
  const buyer = found.ticket.kind === 'buy';
  const userId = found.ticket.user_id;
  const { db, settings } = ctx;
  const signed = db.transaction(() => {
    if (!useTicket(db, found.hash, at)) throw new Refusal('链接已失效');
    const path = storePrivateFile(db, settings.dataDir, bytes, 'png', 'image/png');
    const verified = findUserById(db, userId)?.is_real_name === 1;
    return applyMove(ctx, found.order, buyer ? 'buySign' : 'userSign', {
      role: buyer ? 'buyer' : 'seller',
      verified,
      at,
      extra: buyer ? { buy_signature: path, buy_signtime: at } : { user_signature: path, user_signtime: at },
    });
  })();
  if (signed.buysignstate === 1 && signed.usersignstate === 1) await writeContractPdf(ctx, signed);
}

/** The live face ticket; undefined for a used, expired or unknown one. */
export function faceTicket(ctx: AppContext, ticket: string): { ticket: TicketRow; hash: string } | undefined {
  const hash = hashSecret(ticket);
  const found = liveTicket(ctx.db, hash, 'face', now());
  return found ? { ticket: found, hash } : undefined;
}

/** Spends the face ticket and marks its user verified under the name and number it carries. */
export function verifyFace(ctx: AppContext, ticket: string): void {
  const found = faceTicket(ctx, ticket);
  if (!found) throw new Refusal('链接已失效');
  const { db } = ctx;
  db.transaction(() => {
    if (!useTicket(db, found.hash, now())) throw new Refusal('链接已失效');
    if (!isIdentityNumber(found.ticket.idcard)) throw new Refusal('请输入正确的身份证号码');
    // Checked again here: two accounts may each hold a page for the same number.
    if (identityTaken(db, found.ticket.idcard, found.ticket.user_id)) throw new Refusal(IDENTITY_TAKEN);
    markRealName(db, found.ticket.user_id, found.ticket.name, found.ticket.idcard);
  })();
}
