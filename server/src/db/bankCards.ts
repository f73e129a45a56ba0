import type { Db } from './index.js';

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
