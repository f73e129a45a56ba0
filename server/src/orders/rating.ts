import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { insertReview, type OrderRow } from '../db/orders.js';
import { decide } from './machine.js';
import { applyMove } from './service.js';
import { ownPaths } from './attachments.js';

export interface Rating {
  star?: string;
  content?: string;
  /** Picture paths, joined with ",". */
  images?: string;
}

/** The buyer rates the seller once the trade is done: 1 to 5 stars, at most 500 characters, the buyer's own pictures. */
export function rateOrder(ctx: AppContext, row: OrderRow, buyerId: number, r: Rating, at: number): void {
  const { db } = ctx;
  const early = decide('comment', row, { role: 'buyer' });
  if (!early.ok) throw new Refusal(early.msg);
  const star = Number(r.star);
  if (!Number.isInteger(star) || star < 1 || star > 5) throw new Refusal('请选择1到5星的评分');
  const content = r.content?.trim() ?? '';
  if ([...content].length > 500) throw new Refusal('评价内容不能超过500字');
  const photos = ownPaths(db, buyerId, r.images, 9, '最多上传9张图片');
  db.transaction(() => {
    applyMove(ctx, row, 'comment', { role: 'buyer', at });
    insertReview(db, { order_id: row.id, reviewer_id: buyerId, user_id: row.seller_id, star, content, images: JSON.stringify(photos), created_at: at });
  })();
}
