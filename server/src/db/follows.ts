/*
 * Keeps who follows whom as rows of the follows table: follower_id follows user_id. Totals are
 * counted from those rows on every read, so toggling a follow has no stored counter to update.
 */
import { now, type Db } from './index.js';
import { statement } from './statements.js';

export interface FollowCounts {
  /** Users following this one. */
  fans: number;
  /** Users this one follows. */
  star: number;
}

export function followCounts(db: Db, userId: number): FollowCounts {
  // Both placeholders take the same id. A user without follows still gets a row, with zeros.
  return statement(db, 'SELECT (SELECT COUNT(*) FROM follows WHERE user_id = ?) AS fans, (SELECT COUNT(*) FROM follows WHERE follower_id = ?) AS star').get(
    userId,
    userId,
  ) as FollowCounts;
}

export function isFollowing(db: Db, followerId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND user_id = ?').get(followerId, userId) !== undefined;
}

/** Follows or unfollows; answers whether the follower follows the user afterwards. */
export function toggleFollow(db: Db, followerId: number, userId: number, at = now()): boolean {
  return db.transaction(() => {
    // The delete doubles as the existence test: a removed row means this call was an unfollow, and
    // only zero changes leads to the insert.
    if (db.prepare('DELETE FROM follows WHERE follower_id = ? AND user_id = ?').run(followerId, userId).changes) return false;
    db.prepare('INSERT INTO follows (follower_id, user_id, created_at) VALUES (?, ?, ?)').run(followerId, userId, at);
    return true;
  })();
}

/**
 * The counters belong to the listed user, not to the follower.
 */
export interface FollowedRow {
  id: number;
  username: string;
  avatar: string;
  fans: number;
  star: number;
}

/** The users the follower follows, the latest followed first, with their counters. */
export function listFollowed(db: Db, followerId: number, page: number, limit: number): FollowedRow[] {
  // Pages count from 1: page 3 with limit 20 skips 40 rows. The user_id tie-break keeps the order
  // fixed when follows share a created_at.
  return db
    .prepare(
      `SELECT u.id, u.username, u.avatar,
         (SELECT COUNT(*) FROM follows x WHERE x.user_id = u.id) AS fans,
         (SELECT COUNT(*) FROM follows y WHERE y.follower_id = u.id) AS star
       FROM follows f JOIN users u ON u.id = f.user_id
       WHERE f.follower_id = ? ORDER BY f.created_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
    )
    .all(followerId, limit, (page - 1) * limit) as FollowedRow[];
}
