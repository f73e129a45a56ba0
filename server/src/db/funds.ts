import { now, type Db } from './index.js';
import { defaultBankCard } from './bankCards.js';

/** Where money coming to a user came from; with `source` it is written once only. */
export type IncomingKind = 'order' | 'collection';

export interface FundMovementRow {
  id: number;
  user_id: number;
  memo: string;
  money_cents: number;
  kind: IncomingKind | 'settlement';
  source: string;
  settled: number;
  settled_by: number | null;
  card_no: string;
  after_cents: number;
  created_at: number;
}

export interface FundTotals {
  pendingCents: number;
  settledCents: number;
}

const CHINA_OFFSET = 8 * 3600;
const DAY = 24 * 3600;

/** Unix seconds of the start and end of a calendar day ("yyyy-mm-dd") in China time. */
export function chinaDayRange(day: string): { from: number; to: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  const from = utc / 1000 - CHINA_OFFSET;
  return { from, to: from + DAY };
}

export function fundTotals(db: Db, userId: number): FundTotals {
  const row = db.prepare('SELECT pending_cents, settled_cents FROM wallets WHERE user_id = ?').get(userId) as
    | { pending_cents: number; settled_cents: number }
    | undefined;
  return { pendingCents: row?.pending_cents ?? 0, settledCents: row?.settled_cents ?? 0 };
}

export function hasPendingFunds(db: Db, userId: number): boolean {
  return fundTotals(db, userId).pendingCents > 0;
}

function addToWallet(db: Db, userId: number, pendingDelta: number, settledDelta: number): number {
  db.prepare(
    `INSERT INTO wallets (user_id, pending_cents, settled_cents) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET pending_cents = pending_cents + excluded.pending_cents, settled_cents = settled_cents + excluded.settled_cents`,
  ).run(userId, pendingDelta, settledDelta);
  return fundTotals(db, userId).pendingCents;
}

export interface IncomingMovement {
  userId: number;
  memo: string;
  cents: number;
  kind: IncomingKind;
  /** The order number or payment it came from: a second write with the same one changes nothing. */
  source: string;
  at?: number;
}

/**
 * Books money coming to a user as pending; it is paid out to the default card later by the payout
 * timer. Answers the movement's id, or undefined when this source was booked before.
 */
export function addIncomingMovement(db: Db, movement: IncomingMovement): number | undefined {
  if (!Number.isInteger(movement.cents) || movement.cents <= 0) throw new Error('an incoming movement needs a positive whole number of cents');
  return db.transaction(() => {
    const at = movement.at ?? now();
    const inserted = db
      .prepare(
        `INSERT INTO fund_movements (user_id, memo, money_cents, kind, source, settled, after_cents, created_at)
         VALUES (?, ?, ?, ?, ?, 0, 0, ?) ON CONFLICT (kind, source) DO NOTHING`,
      )
      .run(movement.userId, movement.memo, movement.cents, movement.kind, movement.source, at);
    if (!inserted.changes) return undefined;
    const id = Number(inserted.lastInsertRowid);
    const after = addToWallet(db, movement.userId, movement.cents, 0);
    db.prepare('UPDATE fund_movements SET after_cents = ? WHERE id = ?').run(after, id);
    return id;
  })();
}

/**
 * Pays out every pending movement that came in at least `delaySeconds` before `at`, each to its
 * user's default card at that moment; a user without a card keeps it pending. Answers how many it paid.
 */
export function settleDueMovements(db: Db, at: number, delaySeconds: number): number {
  const due = db
    .prepare('SELECT * FROM fund_movements WHERE settled = 0 AND created_at <= ? ORDER BY created_at, id LIMIT 500')
    .all(at - delaySeconds) as FundMovementRow[];
  let paid = 0;
  const settleOne = db.transaction((m: FundMovementRow) => {
    const card = defaultBankCard(db, m.user_id);
    if (!card) return false;
    // Re-read inside the transaction: a second timer run must not pay the same movement twice.
    const still = db.prepare('SELECT settled FROM fund_movements WHERE id = ?').pluck().get(m.id);
    if (still !== 0) return false;
    const after = addToWallet(db, m.user_id, -m.money_cents, m.money_cents);
    const tail = card.card_no.slice(-4);
    const settlement = db
      .prepare(
        `INSERT INTO fund_movements (user_id, memo, money_cents, kind, source, settled, card_no, after_cents, created_at)
         VALUES (?, ?, ?, 'settlement', ?, 1, ?, ?, ?)`,
      )
      .run(m.user_id, `结算至${card.bankname}(尾号${tail})`, -m.money_cents, `movement:${m.id}`, card.card_no, after, at);
    db.prepare('UPDATE fund_movements SET settled = 1, settled_by = ? WHERE id = ?').run(Number(settlement.lastInsertRowid), m.id);
    return true;
  });
  for (const m of due) if (settleOne(m)) paid++;
  return paid;
}

/** A page of the user's movements, newest first; with a day, only that China-time day's. */
export function listMovements(db: Db, userId: number, page: number, limit: number, day?: { from: number; to: number }): FundMovementRow[] {
  const offset = (page - 1) * limit;
  if (day) {
    return db
      .prepare('SELECT * FROM fund_movements WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, day.from, day.to, limit, offset) as FundMovementRow[];
  }
  return db
    .prepare('SELECT * FROM fund_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as FundMovementRow[];
}

/** Starts the payout timer; the clock is passed in so tests can drive it. Answers a stop function. */
export function startPayoutTimer(
  db: Db,
  options: { delaySeconds: number; everyMs: number; clock?: () => number; onError?: (err: unknown) => void },
): () => void {
  const clock = options.clock ?? now;
  const timer = setInterval(() => {
    try {
      settleDueMovements(db, clock(), options.delaySeconds);
    } catch (err) {
      options.onError?.(err);
    }
  }, options.everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
