import type { Db } from './index.js';

export interface PactRow {
  type: string;
  excerpt: string;
  content: string;
}

export function findPact(db: Db, type: string): PactRow | undefined {
  return db.prepare('SELECT type, excerpt, content FROM pacts WHERE type = ?').get(type) as PactRow | undefined;
}

export function savePact(db: Db, pact: PactRow): void {
  db.prepare('INSERT INTO pacts (type, excerpt, content) VALUES (@type, @excerpt, @content) ON CONFLICT (type) DO UPDATE SET excerpt = excluded.excerpt, content = excluded.content').run(pact);
}
