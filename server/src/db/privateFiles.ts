import type { Db } from './index.js';

/** The rows that name private files: who may read one, and where an older version's public paths must change. */

/**
 * The users the records naming a private file give it to (see `uploads/privateFiles.ts` for who
 * they are); a user may come twice.
 */
export function readersOfFile(db: Db, relative: string): number[] {
  const rows = db
    .prepare(
      `SELECT buyer_id AS a, seller_id AS b FROM orders
         WHERE sign_file = @p OR buy_signature = @p OR user_signature = @p OR express_video = @p
            OR (instr(express_image, @q) > 0 AND EXISTS (SELECT 1 FROM json_each(express_image) WHERE value = @p))
       UNION ALL
       SELECT f.user_id, COALESCE(o.buyer_id, f.user_id) FROM funds_records f LEFT JOIN orders o ON o.id = f.order_id WHERE f.voucher = @p
       UNION ALL
       SELECT user_id, user_id FROM uploads WHERE path = @p AND user_id IS NOT NULL
       UNION ALL
       SELECT from_id, CASE WHEN status = 1 THEN to_id ELSE from_id END FROM complaints
         WHERE instr(images, @q) > 0 AND EXISTS (SELECT 1 FROM json_each(images) WHERE value = @p)
       UNION ALL
       SELECT u.id, u.id FROM users u WHERE u.certificate_image = @p
       UNION ALL
       SELECT o.buyer_id, o.seller_id FROM users u JOIN orders o ON o.check_user_id = u.id WHERE u.certificate_image = @p`,
    )
    .all({ p: relative, q: JSON.stringify(relative) }) as { a: number | null; b: number | null }[];
  return rows.flatMap((r) => [r.a, r.b]).filter((id): id is number => id !== null);
}

/** The columns that hold private files: one path, or a JSON list of them. */
export const PRIVATE_COLUMNS = [
  ['orders', 'sign_file', 'one'],
  ['orders', 'buy_signature', 'one'],
  ['orders', 'user_signature', 'one'],
  ['funds_records', 'voucher', 'one'],
  ['orders', 'express_image', 'list'],
  ['orders', 'express_video', 'one'],
  ['complaints', 'images', 'list'],
  ['users', 'certificate_image', 'one'],
] as const;

export type PrivateColumn = (typeof PRIVATE_COLUMNS)[number];

/** The public paths a single-path column still holds. */
export function publicPathsIn(db: Db, [table, column]: PrivateColumn): string[] {
  return db.prepare(`SELECT DISTINCT ${column} FROM ${table} WHERE ${column} LIKE '/uploads/%'`).pluck().all() as string[];
}

/** The rows whose list column names a public path, with the list as stored. */
export function listsWithPublicPaths(db: Db, [table, column]: PrivateColumn): { id: number; list: string }[] {
  return db.prepare(`SELECT rowid AS id, ${column} AS list FROM ${table} WHERE ${column} LIKE '%"/uploads/%'`).all() as { id: number; list: string }[];
}

export function renamePathIn(db: Db, [table, column]: PrivateColumn, old: string, moved: string): void {
  db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(moved, old);
}

export function writeListIn(db: Db, [table, column]: PrivateColumn, id: number, list: string[]): void {
  db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`).run(JSON.stringify(list), id);
}

/** The upload's row follows its file, and no client owns it any more: its record alone grants it. */
export function movePrivateUpload(db: Db, old: string, moved: string): void {
  db.prepare('UPDATE uploads SET path = ?, user_id = NULL WHERE path = ?').run(moved, old);
}
