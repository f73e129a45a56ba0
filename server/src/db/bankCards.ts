import { now, type Db } from './index.js';

export interface BankCardRow {
  id: number;
  user_id: number;
  card_no: string;
  name: string;
  mobile: string;
  bankname: string;
  idcard: string;
  is_default: number;
  created_at: number;
}

export function hasBankCard(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

/** The card payouts go to: the default one, else none. */
export function defaultBankCard(db: Db, userId: number): BankCardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? AND is_default = 1 LIMIT 1').get(userId) as BankCardRow | undefined;
}

/** The user's cards, the default one first, then in the order they were added. */
export function listBankCards(db: Db, userId: number): BankCardRow[] {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY is_default DESC, id').all(userId) as BankCardRow[];
}

/** One of the user's own cards; another user's card reads as missing. */
export function findOwnBankCard(db: Db, userId: number, id: number): BankCardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as BankCardRow | undefined;
}

export interface BankCardInput {
  card_no: string;
  name: string;
  mobile: string;
  bankname: string;
  idcard: string;
  makeDefault: boolean;
}

/**
 * Adds a card, or updates one of the user's own when `id` is given (undefined when it is not theirs).
 * There is exactly one default while cards exist: the first card becomes it, and asking for
 * default moves it; un-marking the default card leaves it the default, as something must be.
 */
export function saveBankCard(db: Db, userId: number, input: BankCardInput, id?: number): number | undefined {
  return db.transaction(() => {
    let cardId: number;
    if (id !== undefined) {
      const own = db
        .prepare('UPDATE bank_cards SET card_no = ?, name = ?, mobile = ?, bankname = ?, idcard = ? WHERE id = ? AND user_id = ?')
        .run(input.card_no, input.name, input.mobile, input.bankname, input.idcard, id, userId);
      if (!own.changes) return undefined;
      cardId = id;
    } else {
      const info = db
        .prepare('INSERT INTO bank_cards (user_id, card_no, name, mobile, bankname, idcard, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
        .run(userId, input.card_no, input.name, input.mobile, input.bankname, input.idcard, now());
      cardId = Number(info.lastInsertRowid);
    }
    if (input.makeDefault || !defaultBankCard(db, userId)) setDefaultCard(db, userId, cardId);
    return cardId;
  })();
}

/** Makes one of the user's own cards the only default; false when it is not theirs. */
export function setDefaultCard(db: Db, userId: number, id: number): boolean {
  return db.transaction(() => {
    if (!findOwnBankCard(db, userId, id)) return false;
    db.prepare('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id);
    db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(id);
    return true;
  })();
}

/** Deletes one of the user's own cards; a deleted default passes to the newest card left. */
export function deleteBankCard(db: Db, userId: number, id: number): boolean {
  return db.transaction(() => {
    const card = findOwnBankCard(db, userId, id);
    if (!card) return false;
    db.prepare('DELETE FROM bank_cards WHERE id = ?').run(id);
    if (card.is_default) {
      const newest = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as number | undefined;
      if (newest !== undefined) db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(newest);
    }
    return true;
  })();
}

export function deleteAllBankCards(db: Db, userId: number): void {
  db.prepare('DELETE FROM bank_cards WHERE user_id = ?').run(userId);
}
