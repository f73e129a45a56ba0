import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { listAreas } from '../db/areas.js';
import { findPact } from '../db/pacts.js';
import { unreadCount } from '../db/orders.js';

/** The areas under `pid` (0 the provinces). */
export function areaChildren(db: Db, pid: number | undefined) {
  return listAreas(db, pid ?? 0);
}

export function agreement(db: Db, type: string) {
  const pact = findPact(db, type);
  if (!pact) throw new Refusal('该协议不存在');
  return { type: pact.type, excerpt: pact.excerpt, content: pact.content };
}

/**
 * The home page asks when it opens, signed in or not: a visitor simply has nothing unread,
 * where a refusal would greet every first start with "请先登录".
 */
export function unreadOrders(db: Db, userId: number | null) {
  return { order_no_read2: userId === null ? 0 : unreadCount(db, userId) };
}
