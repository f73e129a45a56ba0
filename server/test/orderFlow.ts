import { PNG } from 'pngjs';
import type { Db } from '../src/db/index.js';
import type { App } from '../src/context.js';
import { call } from './helpers.js';

/** A small signature-like PNG as the pad would send it. */
export function signatureDataUrl(): string {
  const png = new PNG({ width: 40, height: 16 });
  for (let i = 0; i < png.data.length; i += 4) png.data[i + 3] = i % 12 === 0 ? 255 : 0;
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** A listing of 飞手老周 on sale that offers both delivery ways and the escorted purchase. */
export function freshListing(db: Db, skip = 0): number {
  const id = db.prepare('SELECT id FROM listings WHERE status = 1 AND user_id = 2 ORDER BY id LIMIT 1 OFFSET ?').pluck().get(skip) as number;
  db.prepare('UPDATE listings SET logistics_type = 0, offers_check = 1 WHERE id = ?').run(id);
  return id;
}

export async function addAddress(app: App, token: string, isDefault = '1'): Promise<number> {
  const r = await call(app, 'POST', '/addons/trelvo/address/addedit', { receiver: '测试', mobile: '13912345678', area_id: '330106', address: '文三路 1 号', isdefault: isDefault }, { token });
  if (r.code !== 1) throw new Error(r.msg);
  return r.data.id;
}

export async function order(app: App, token: string, body: Record<string, unknown>): Promise<string> {
  const r = await call(app, 'POST', '/addons/trelvo/order/add', body, { token });
  if (r.code !== 1) throw new Error(r.msg);
  return r.data.order_sn;
}

function ticketPath(url: string): string {
  return new URL(url).pathname;
}

/** Signs through the contract page as the party would. */
export async function sign(app: App, token: string, sn: string, party: 'buy' | 'user'): Promise<{ code: number; msg: string }> {
  const r = await call(app, 'POST', `/addons/trelvo/order/${party === 'buy' ? 'buySign' : 'userSign'}`, { order_sn: sn }, { token });
  if (r.code !== 1) return r;
  const reply = await app.inject({ method: 'POST', url: ticketPath(r.data.url), payload: { signature: signatureDataUrl() } });
  return reply.json();
}

/** Asks for a payment order and pays it in the sandbox, as the sheet's "确认支付" does. */
export async function pay(app: App, token: string, sn: string): Promise<{ code: number; msg: string; prepayid?: string }> {
  const r = await call(app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn }, { token });
  if (r.code !== 1) return r;
  const { prepayid } = JSON.parse(r.data) as { prepayid: string };
  const reply = await app.inject({ method: 'POST', url: `/sandbox/pay/${prepayid}/confirm`, headers: { token } });
  return { ...(reply.json() as { code: number; msg: string }), prepayid };
}

export async function detail(app: App, token: string, sn: string) {
  return call(app, 'GET', '/addons/trelvo/order/detail', { order_sn: sn }, { token });
}
