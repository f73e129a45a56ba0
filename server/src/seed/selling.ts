import type { Seeder } from './types.js';
import { now } from '../db/index.js';
import { titleOf } from '../selling/form.js';
import { insertListing, LISTING_STATUS, type ListingRow } from '../db/listings.js';

/**
 * Payout cards of the verified sellers, so that they pass the publish gate; 13800000001 (a buyer)
 * and 13800000004 (not yet verified) have none.
 */
export const SEED_BANK_CARDS = [
  { user_id: 2, card_no: '6222021001122334455', name: '周建国', mobile: '13800000002', bankname: '中国工商银行', idcard: '440305198605123414' },
  { user_id: 5, card_no: '6217001234567890123', name: '张立新', mobile: '13800000005', bankname: '中国建设银行', idcard: '410105197903081231' },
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

/**
 * 13800000002 gets a half-filled draft and a sold drone, so that every tab of his listings shows a
 * card; the pictures are those of two of his other drones.
 */
export const seedSellerListings: Seeder = {
  name: 'seller_listings',
  run({ db }) {
    const sources = db
      .prepare('SELECT * FROM listings WHERE user_id = 2 AND status = 1 AND style_id IS NOT NULL ORDER BY id LIMIT 2')
      .all() as ListingRow[];
    if (sources.length < 2) return;
    const at = now();
    const [forDraft, forSold] = sources;
    const names = (row: ListingRow) =>
      db
        .prepare(
          `SELECT b.name AS brand, m.name AS model, y.name AS year, s.name AS style FROM styles s JOIN model_years y ON y.id = s.time_id
           JOIN models m ON m.id = s.model_id JOIN brands b ON b.id = m.brand_id WHERE s.id = ?`,
        )
        .get(row.style_id) as { brand: string; model: string; year: string; style: string };
    const draftNames = names(forDraft);
    const soldNames = names(forSold);
    const insert = (row: ListingRow, status: number, fields: Partial<ListingRow>, age: number) =>
      insertListing(db, {
        ...row,
        status,
        content: row.content,
        ...fields,
        created_at: at - age,
        on_sale_at: at - age,
      } as ListingRow);
    // A draft stops where a seller might: the version, price and trade mode still to choose.
    const draftId = insert(
      forDraft,
      LISTING_STATUS.draft,
      { title: titleOf({ brand: { name: draftNames.brand }, model: { name: draftNames.model }, year: { name: draftNames.year } }), style_id: null, price_cents: 0, content: '周末整理出来的，价格还在考虑。' },
      2 * 3600,
    );
    db.prepare('UPDATE listings SET logistics_chosen = 0, updated_at = ? WHERE id = ?').run(at - 2 * 3600, draftId);
    const soldId = insert(forSold, LISTING_STATUS.sold, { title: titleOf({ brand: { name: soldNames.brand }, model: { name: soldNames.model }, year: { name: soldNames.year }, style: { name: soldNames.style } }) }, 20 * 24 * 3600);
    db.prepare('UPDATE listings SET updated_at = ? WHERE id = ?').run(at - 6 * 24 * 3600, soldId);
  },
};
