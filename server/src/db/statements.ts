import type Database from 'better-sqlite3';
import type { Db } from './index.js';

const LIMIT = 500;
const perDb = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement for this SQL text, compiled once per connection. Hot paths whose SQL is
 * built from the filters in use take theirs from here; the number kept is bounded, oldest dropped.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = perDb.get(db);
  if (!cache) perDb.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql);
    cache.set(sql, stmt);
    return stmt;
  }
  stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > LIMIT) cache.delete(cache.keys().next().value!);
  return stmt;
}
