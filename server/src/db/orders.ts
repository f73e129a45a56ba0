import type { Db } from './index.js';
import { jsonPaths } from './jsonColumns.js';

/** The flags the order machine reads and moves. */
export interface OrderFlags {
  status: number;
  is_check: number;
  logistics_type: number;
  check_paystate: number;
  check_status: number;
  start_time: number;
  buysignstate: number;
  usersignstate: number;
  paystate: number;
  shippingstate: number;
  commentstate: number;
  face_address: string;
}

export interface OrderRow extends OrderFlags {
  id: number;
  order_sn: string;
  sell_id: number;
  seller_id: number;
  buyer_id: number;
  price_cents: number;
  check_price_cents: number;
  title: string;
  image: string;
  check_paytime: number;
  check_user_id: number | null;
  check_time: number;
  accept_time: number;
  end_time: number;
  report_id: number | null;
  buy_signature: string;
  user_signature: string;
  buy_signtime: number;
  user_signtime: number;
  sign_file: string;
  paytime: number;
  receiver: string;
  receiver_mobile: string;
  ship_address: string;
  face_time: number;
  face_province_id: number | null;
  face_city_id: number | null;
  shipper_code: string;
  express_no: string;
  express_image: string;
  express_video: string;
  ship_time: number;
  confirm_time: number;
  cancel_remark: string;
  timeout: number;
  createtime: number;
  updatetime: number;
  buyer_unread: number;
  seller_unread: number;
  progress: number;
}

export type NewOrder = Pick<
  OrderRow,
  | 'order_sn'
  | 'sell_id'
  | 'seller_id'
  | 'buyer_id'
  | 'is_check'
  | 'logistics_type'
  | 'price_cents'
  | 'check_price_cents'
  | 'title'
  | 'image'
  | 'receiver'
  | 'receiver_mobile'
  | 'ship_address'
  | 'timeout'
  | 'createtime'
>;

/** Puts the listing into trade only while it is on sale: of two buyers at once, one changes it. */
export function claimListing(db: Db, sellId: number, at: number): boolean {
  return db.prepare('UPDATE listings SET status = 5, updated_at = ? WHERE id = ? AND status = 1').run(at, sellId).changes === 1;
}

/** Back on sale after a cancellation or lapse, or sold at completion; only from "in trade". */
export function releaseListing(db: Db, sellId: number, to: 1 | 4, at: number): void {
  const onSale = to === 1 ? ', on_sale_at = @at' : '';
  db.prepare(`UPDATE listings SET status = @to, updated_at = @at${onSale} WHERE id = @id AND status = 5`).run({ to, at, id: sellId });
}

export function insertOrder(db: Db, o: NewOrder): number {
  const info = db
    .prepare(
      `INSERT INTO orders (order_sn, sell_id, seller_id, buyer_id, is_check, logistics_type, price_cents, check_price_cents, title, image,
         receiver, receiver_mobile, ship_address, timeout, createtime, updatetime, seller_unread)
       VALUES (@order_sn, @sell_id, @seller_id, @buyer_id, @is_check, @logistics_type, @price_cents, @check_price_cents, @title, @image,
         @receiver, @receiver_mobile, @ship_address, @timeout, @createtime, @createtime, 1)`,
    )
    .run(o);
  return Number(info.lastInsertRowid);
}

export function findOrderBySn(db: Db, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRow | undefined;
}

export function findOrderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Columns a move may write; the names come from this list, never from a request. */
const WRITABLE = new Set([
  'status',
  'check_paystate',
  'check_paytime',
  'check_status',
  'check_user_id',
  'check_time',
  'accept_time',
  'start_time',
  'end_time',
  'report_id',
  'buysignstate',
  'usersignstate',
  'buy_signature',
  'user_signature',
  'buy_signtime',
  'user_signtime',
  'sign_file',
  'paystate',
  'paytime',
  'shippingstate',
  'commentstate',
  'face_address',
  'face_time',
  'face_province_id',
  'face_city_id',
  'shipper_code',
  'express_no',
  'express_image',
  'express_video',
  'ship_time',
  'confirm_time',
  'cancel_remark',
  'timeout',
  'buyer_unread',
  'seller_unread',
]);

/**
 * Writes the changed columns only if the order is still as it was read (same `updatetime` and
 * status), so that two requests at once cannot both take the same step.
 */
export function updateOrder(db: Db, row: OrderRow, changes: Record<string, unknown>, at: number): boolean {
  const names = Object.keys(changes).filter((k) => WRITABLE.has(k));
  const sets = names.map((k) => `${k} = @${k}`).join(', ');
  const info = db
    .prepare(`UPDATE orders SET ${sets}${sets ? ', ' : ''}updatetime = @__at WHERE id = @__id AND updatetime = @__was AND status = @__status`)
    .run({ ...Object.fromEntries(names.map((k) => [k, changes[k]])), __at: Math.max(at, row.updatetime + 1), __id: row.id, __was: row.updatetime, __status: row.status });
  return info.changes === 1;
}

export function markSeen(db: Db, orderId: number, side: 'buyer' | 'seller'): void {
  db.prepare(`UPDATE orders SET ${side === 'buyer' ? 'buyer_unread' : 'seller_unread'} = 0 WHERE id = ?`).run(orderId);
}

export function unreadCount(db: Db, userId: number): number {
  const buyer = db.prepare('SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND buyer_unread = 1').pluck().get(userId) as number;
  const seller = db.prepare('SELECT COUNT(*) FROM orders WHERE seller_id = ? AND seller_unread = 1').pluck().get(userId) as number;
  return buyer + seller;
}

/**
 * Every trade the user is a party to, buyer or seller, finished and after-sale ones included (the
 * user centre's "我的交易" figure). A cancelled or lapsed order never became a trade.
 */
export function tradeCount(db: Db, userId: number): number {
  const buyer = db.prepare('SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND status IN (1, 4, 5)').pluck().get(userId) as number;
  const seller = db.prepare('SELECT COUNT(*) FROM orders WHERE seller_id = ? AND status IN (1, 4, 5)').pluck().get(userId) as number;
  return buyer + seller;
}

/** Orders of the user still under way (they keep the account from being cancelled). */
export function openTradeCount(db: Db, userId: number): number {
  const buyer = db.prepare('SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND progress IN (1, 2, 3)').pluck().get(userId) as number;
  const seller = db.prepare('SELECT COUNT(*) FROM orders WHERE seller_id = ? AND progress IN (1, 2, 3)').pluck().get(userId) as number;
  return buyer + seller;
}

export interface OrderListQuery {
  userId: number;
  side: 'buyer' | 'seller';
  /** 0 for every order, else the progress tab. */
  progress: number;
  day?: { from: number; to: number };
  page: number;
  limit: number;
}

/** Built apart from running it, so the query-plan test sees the statement the list runs. */
export function orderListSql(q: OrderListQuery): { sql: string; params: Record<string, unknown> } {
  const column = q.side === 'buyer' ? 'buyer_id' : 'seller_id';
  const where = [`${column} = @userId`];
  if (q.progress) where.push('progress = @progress');
  if (q.day) where.push('createtime >= @from AND createtime < @to');
  return {
    sql: `SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
    params: { userId: q.userId, progress: q.progress, ...(q.day ?? {}), limit: q.limit, offset: (q.page - 1) * q.limit },
  };
}

export function listOrders(db: Db, q: OrderListQuery): OrderRow[] {
  const { sql, params } = orderListSql(q);
  return db.prepare(sql).all(params) as OrderRow[];
}

export function dueOrders(db: Db, at: number): OrderRow[] {
  return db.prepare('SELECT * FROM orders WHERE status = 1 AND timeout > 0 AND timeout <= ? ORDER BY timeout').all(at) as OrderRow[];
}

export interface Carrier {
  shipper_code: string;
  name: string;
}

export function listCarriers(db: Db): Carrier[] {
  return db.prepare('SELECT shipper_code, name FROM carriers ORDER BY sort, name').all() as Carrier[];
}

export function findCarrier(db: Db, code: string): Carrier | undefined {
  return db.prepare('SELECT shipper_code, name FROM carriers WHERE shipper_code = ?').get(code) as Carrier | undefined;
}

export function insertCarrier(db: Db, c: Carrier & { sort: number }): void {
  db.prepare('INSERT OR IGNORE INTO carriers (shipper_code, name, sort) VALUES (@shipper_code, @name, @sort)').run(c);
}

export function insertReview(db: Db, r: { order_id: number; reviewer_id: number; user_id: number; star: number; content: string; images: string; created_at: number }): void {
  db.prepare(
    `INSERT INTO reviews (order_id, reviewer_id, user_id, star, content, images, created_at)
     VALUES (@order_id, @reviewer_id, @user_id, @star, @content, @images, @created_at)`,
  ).run(r);
}

export interface ReviewRow {
  star: number;
  content: string;
  images: string;
  created_at: number;
}

/** The waybill pictures of the order's shipment. */
export function waybillPictures(row: Pick<OrderRow, 'express_image'>): string[] {
  return jsonPaths(row.express_image);
}

/** The pictures of a rating. */
export function reviewPictures(review: Pick<ReviewRow, 'images'>): string[] {
  return jsonPaths(review.images);
}

export function reviewOfOrder(db: Db, orderId: number): ReviewRow | undefined {
  return db.prepare('SELECT star, content, images, created_at FROM reviews WHERE order_id = ?').get(orderId) as ReviewRow | undefined;
}

export function setSignFile(db: Db, orderId: number, path: string): void {
  db.prepare('UPDATE orders SET sign_file = ? WHERE id = ?').run(path, orderId);
}

/** Whether the user has ever ordered the listing (any state): the buyer's side of what it shows them. */
export function hasOrderedListing(db: Db, sellId: number, buyerId: number): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE sell_id = ? AND buyer_id = ? LIMIT 1').get(sellId, buyerId) !== undefined;
}
