import type { Db } from './index.js';
import { LISTING_STATUS, type ListingRow } from './listings.js';

// Still viewable: on sale, sold or in a trade, or the user's own listing whatever its state.
const VIEWABLE = `(l.status IN (${LISTING_STATUS.onSale}, ${LISTING_STATUS.sold}, ${LISTING_STATUS.inTrade}) OR l.user_id = @user)`;

/** A page of the user's favourites that can still be opened, newest saved first. */
export function listFavourites(db: Db, userId: number, page: number, limit: number): ListingRow[] {
  return db
    .prepare(
      `SELECT l.* FROM collections c JOIN listings l ON l.id = c.sell_id
       WHERE c.user_id = @user AND ${VIEWABLE} ORDER BY c.created_at DESC, c.sell_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, limit, offset: (page - 1) * limit }) as ListingRow[];
}

/** A page of the listings the user looked at that can still be opened, last viewed first. */
export function listViewed(db: Db, userId: number, page: number, limit: number): ListingRow[] {
  return db
    .prepare(
      `SELECT l.* FROM view_history v JOIN listings l ON l.id = v.sell_id
       WHERE v.user_id = @user AND ${VIEWABLE} ORDER BY v.viewed_at DESC, v.sell_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, limit, offset: (page - 1) * limit }) as ListingRow[];
}
