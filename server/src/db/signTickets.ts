import type { Db } from './index.js';

export interface TicketRow {
  ticket_hash: string;
  kind: 'face' | 'buy' | 'user';
  user_id: number;
  order_id: number | null;
  name: string;
  idcard: string;
  created_at: number;
  expires_at: number;
  used_at: number;
}

export function insertTicket(db: Db, t: Omit<TicketRow, 'used_at'>): void {
  db.prepare(
    `INSERT INTO sign_tickets (ticket_hash, kind, user_id, order_id, name, idcard, created_at, expires_at)
     VALUES (@ticket_hash, @kind, @user_id, @order_id, @name, @idcard, @created_at, @expires_at)`,
  ).run(t);
}

/** A ticket that may still be used: never used and not expired. */
export function liveTicket(db: Db, hash: string, kind: TicketRow['kind'], at: number): TicketRow | undefined {
  return db.prepare('SELECT * FROM sign_tickets WHERE ticket_hash = ? AND kind = ? AND used_at = 0 AND expires_at > ?').get(hash, kind, at) as TicketRow | undefined;
}

/** Uses the ticket once; false when it was used meanwhile. */
export function useTicket(db: Db, hash: string, at: number): boolean {
  return db.prepare('UPDATE sign_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at = 0').run(at, hash).changes === 1;
}
