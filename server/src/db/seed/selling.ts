import type { Seeder } from './index.js';
import { now } from '../index.js';

/**
 * Payout cards of the verified sellers, so that they pass the publish gate; 13800000001 (a buyer)
 * and 13800000004 (not yet verified) have none.
 */
export const SEED_BANK_CARDS = [
  { user_id: 2, card_no: '6222021001122334455', name: '周建国', mobile: '13800000002', bankname: '中国工商银行', idcard: '440305198605123419' },
  { user_id: 5, card_no: '6217001234567890123', name: '张立新', mobile: '13800000005', bankname: '中国建设银行', idcard: '410105197903081236' },
] as const;

export const seedBankCards: Seeder = {
  name: 'bank_cards',
  run({ db }) {
    const insert = db.prepare(
      `INSERT INTO bank_cards (user_id, card_no, name, mobile, bankname, idcard, is_default, created_at)
       VALUES (@user_id, @card_no, @name, @mobile, @bankname, @idcard, 1, @created_at)`,
    );
    for (const card of SEED_BANK_CARDS) insert.run({ ...card, created_at: now() });
  },
};
