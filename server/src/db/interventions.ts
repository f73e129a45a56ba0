import type { Db } from './index.js';

export type Decision = 'refund' | 'release';

export interface InterventionRow {
  id: number;
  order_id: number;
  buyer_words: string;
  opened_at: number;
  decision: '' | Decision;
  relisted: number;
  note: string;
  decided_at: number;
}

export function openIntervention(db: Db, orderId: number, words: string, at: number): void {
  db.prepare('INSERT INTO interventions (order_id, buyer_words, opened_at) VALUES (?, ?, ?)').run(orderId, words, at);
}

export function interventionOf(db: Db, orderId: number): InterventionRow | undefined {
  return db.prepare('SELECT * FROM interventions WHERE order_id = ?').get(orderId) as InterventionRow | undefined;
}

export function openInterventions(db: Db): InterventionRow[] {
  return db.prepare("SELECT * FROM interventions WHERE decision = '' ORDER BY opened_at, id").all() as InterventionRow[];
}

/** Records the decision on an open intervention; false when it was already decided. */
export function decideIntervention(db: Db, orderId: number, decision: Decision, relisted: boolean, note: string, at: number): boolean {
  return (
    db
      .prepare("UPDATE interventions SET decision = ?, relisted = ?, note = ?, decided_at = ? WHERE order_id = ? AND decision = ''")
      .run(decision, relisted ? 1 : 0, note, at, orderId).changes === 1
  );
}

export interface PairMessage {
  sender_id: number;
  type: string;
  payload: string;
  timestamp: number;
  recalled: number;
  risk: string;
}

/** The newest messages between two users from a moment on (ms), oldest first, through the pair's index. */
export function pairMessagesSince(db: Db, a: number, b: number, sinceMs: number, limit: number): PairMessage[] {
  const rows = db
    .prepare(
      `SELECT sender_id, type, payload, timestamp, recalled, risk FROM im_messages
       WHERE low_id = ? AND high_id = ? AND timestamp >= ? ORDER BY timestamp DESC LIMIT ?`,
    )
    .all(Math.min(a, b), Math.max(a, b), sinceMs, limit) as PairMessage[];
  return rows.reverse();
}
