import type { Seeder } from './types.js';
import { now, type Db } from '../db/index.js';
import { insertListing, LISTING_STATUS, type ListingRow } from '../db/listings.js';
import { insertOrder } from '../db/orders.js';
import { saveReport } from '../db/reports.js';
import { backfillSales } from '../db/soldPrices.js';
import { avatarPicture } from './pictures.js';
import { storeFile } from '../uploads/storage.js';
import { makeReport } from './listings.js';
import { ACCESSORY_TYPE } from './catalogue.js';

const DAY = 24 * 3600;

/** Members who traded among themselves before, so the seeded people's own orders stay as they are. */
export const MARKET_USERS = [
  { id: 21, mobile: '13800000021', username: '山城飞手阿杰', color: '#3aa0a8' },
  { id: 22, mobile: '13800000022', username: '航测老刘', color: '#c27c2c' },
  { id: 23, mobile: '13800000023', username: '追光小陈', color: '#7a5cc2' },
] as const;

/**
 * Past sales of three models that drones on sale belong to, each as a share of that listing's price
 * and its age in days:
 * - `version`: enough sales of the listing's own version; the listing costs less than most of them,
 *   so its card carries "低于成交价";
 * - `model`: two sales of the version and two of others of the same model, so the statistics fall
 *   back to the model;
 * - `few`: two recent sales and older ones outside the 90 days, so the detail says "成交数据不足".
 */
export const SOLD_PLANS = {
  version: [
    [1.15, 3],
    [1.2, 12],
    [1.25, 26],
    [1.3, 41],
    [1.35, 58],
    [1.4, 77],
    [0.6, 130],
  ],
  model: [
    [0.95, 5, 'same'],
    [1.05, 20, 'same'],
    [0.9, 33, 'other'],
    [1.1, 64, 'other'],
  ],
  few: [
    [1.0, 8],
    [1.1, 50],
    [0.8, 95],
    [0.85, 120],
    [0.9, 150],
  ],
} as const;

type Kind = keyof typeof SOLD_PLANS;

/**
 * The listings on sale that the seeded sales are about, newest first, one model each: version, model,
 * few. Before the sales are seeded: the newest of models nobody sold yet; afterwards: those of the
 * models the market users sold.
 */
export function soldPriceAnchors(db: Db): ListingRow[] {
  const market = MARKET_USERS.map((u) => u.id);
  const marketModels = db.prepare(`SELECT DISTINCT model_id FROM listings WHERE user_id IN (${market.join(', ')})`).pluck().all() as number[];
  const soldModels = new Set(db.prepare('SELECT DISTINCT model_id FROM sold_prices WHERE model_id IS NOT NULL').pluck().all() as number[]);
  const seeded = marketModels.length > 0;
  const wanted = (model: number) => (seeded ? marketModels.includes(model) : !soldModels.has(model));
  const rows = db
    // Drones only: an inspected sale carries a report, which an accessory never has.
    .prepare('SELECT * FROM listings WHERE status = ? AND model_id IS NOT NULL AND style_id IS NOT NULL AND type_id <> ? ORDER BY on_sale_at DESC, id DESC')
    .all(LISTING_STATUS.onSale, ACCESSORY_TYPE) as ListingRow[];
  const anchors: ListingRow[] = [];
  const models = new Set<number>();
  for (const row of rows) {
    if (anchors.length === 3) break;
    if (!wanted(row.model_id!) || models.has(row.model_id!)) continue;
    models.add(row.model_id!);
    anchors.push(row);
  }
  return anchors;
}

export const seedSoldPrices: Seeder = {
  name: 'sold-prices',
  run({ db, dataDir }) {
    const at = now();
    for (const u of MARKET_USERS) {
      const avatar = storeFile(db, dataDir, avatarPicture(u.color), 'png', 'image/png', null);
      db.prepare('INSERT INTO users (id, mobile, username, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(u.id, u.mobile, u.username, avatar, at);
    }
    // The seeded trades that already completed count first; the plans pick models none of them touched.
    backfillSales(db);
    const anchors = soldPriceAnchors(db);
    const kinds: Kind[] = ['version', 'model', 'few'];
    let n = 0;
    anchors.forEach((anchor, k) => {
      const kind = kinds[k];
      const others = db.prepare('SELECT id, time_id FROM styles WHERE model_id = ? AND id <> ? ORDER BY id').all(anchor.model_id, anchor.style_id) as { id: number; time_id: number }[];
      for (const plan of SOLD_PLANS[kind]) {
        const [share, daysAgo] = plan;
        const other = plan.length === 3 && plan[2] === 'other' ? others[n % Math.max(others.length, 1)] : undefined;
        n++;
        const seller = MARKET_USERS[n % MARKET_USERS.length];
        const buyer = MARKET_USERS[(n + 1) % MARKET_USERS.length];
        const soldAt = at - daysAgo * DAY - n * 3600;
        const placed = soldAt - 3 * DAY;
        const price = Math.round((anchor.price_cents * share) / 100) * 100;
        const inspected = n % 2;
        const { id: _id, has_report: _h, report_id: _r, logistics_chosen: _l, commercial_insurance: _c, strong_insurance: _s, certificate: _ce, updated_at: _u, ...copy } = anchor;
        const sellId = insertListing(db, {
          ...copy,
          user_id: seller.id,
          status: LISTING_STATUS.sold,
          style_id: other?.id ?? anchor.style_id,
          time_id: other?.time_id ?? anchor.time_id,
          price_cents: price,
          created_at: placed - 10 * DAY,
          on_sale_at: placed - 10 * DAY,
        });
        const sn = `S${String(soldAt).padStart(12, '0')}${String(n).padStart(3, '0')}`;
        const orderId = insertOrder(db, {
          order_sn: sn,
          sell_id: sellId,
          seller_id: seller.id,
          buyer_id: buyer.id,
          is_check: inspected,
          logistics_type: 1,
          price_cents: price,
          check_price_cents: inspected ? 19900 : 0,
          title: anchor.title,
          image: (JSON.parse(anchor.images) as string[])[0] ?? '',
          receiver: '',
          receiver_mobile: '',
          ship_address: '',
          timeout: 0,
          createtime: placed,
        });
        let reportId: number | null = null;
        if (inspected) {
          const photos = JSON.parse(anchor.images) as string[];
          const groups = makeReport(() => 0.2, '', anchor.title.split(' ')[0], '2024-05-01', photos, { battery: photos[0] ?? '', controller: photos[1] ?? photos[0] ?? '' });
          reportId = saveReport(db, { sell_id: sellId, inspector_id: 3, order_sn: sn, groups, created_at: placed + DAY });
        }
        db.prepare(
          `UPDATE orders SET status = 4, check_paystate = @c, check_status = @s, report_id = @report, buysignstate = 1, usersignstate = 1, paystate = 1,
             shippingstate = 2, paytime = @placed, ship_time = @placed, confirm_time = @sold, updatetime = @sold WHERE id = @id`,
        ).run({ c: inspected, s: inspected ? 2 : 0, report: reportId, placed: placed + DAY, sold: soldAt, id: orderId });
      }
      // The drone on sale that the sales are about, once more from a market member: the seeded people's
      // own listings are bought and sold as the app is tried, and the guidance should still show.
      const { id: _id, has_report: _h, report_id: _r, logistics_chosen: _l, commercial_insurance: _c, strong_insurance: _s, certificate: _ce, updated_at: _u, ...onSale } = anchor;
      insertListing(db, { ...onSale, user_id: MARKET_USERS[2].id, status: LISTING_STATUS.onSale, created_at: at - k, on_sale_at: at - k });
    });
    backfillSales(db);
  },
};
