import type { Db } from '../db/index.js';
import { ownUploads } from '../uploads/ownership.js';
import { Refusal } from '../envelope.js';

/** Stored upload paths named by the client, each the user's own, as one JSON list. */
export function ownPaths(db: Db, userId: number, joined: string | undefined, max: number, tooMany: string): string[] {
  const list = (joined ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => p.replace(/^https?:\/\/[^/]+/, ''));
  if (list.length > max) throw new Refusal(tooMany);
  const own = ownUploads(db, userId, list);
  for (const p of list) if (!own.has(p)) throw new Refusal('只能使用您自己上传的文件');
  return list;
}
