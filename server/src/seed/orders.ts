import type { Seeder } from './types.js';
import { now, type Db } from '../db/index.js';
import { saveAddress } from '../db/addresses.js';
import { insertCarrier, insertOrder } from '../db/orders.js';
import { saveReport } from '../db/reports.js';
import { addPayout, settlePayout } from '../db/funds.js';
import { makeReport } from './listings.js';
import { voucherSvg } from '../orders/voucher.js';
import { storePrivateFile } from '../uploads/storage.js';
import { fullAddress } from '../db/addresses.js';
import { yuan } from '../money.js';

export const SEED_CARRIERS = [
  ['SFE', '顺风速运'],
  ['ZTX', '中通达快递'],
  ['YTD', '圆通达速递'],
  ['STX', '申通行快递'],
  ['YDA', '韵达通快递'],
  ['JDL', '京迅物流'],
  ['EMX', '邮政速递'],
  ['DBW', '德邦物流'],
  ['JTE', '极兔快运'],
  ['BSE', '百世通快递'],
] as const;

/** Identity numbers with a correct GB 11643 check digit, for the users who are verified. */
export const SEED_IDENTITIES: Record<number, { name: string; idcard: string }> = {
  1: { name: '李航', idcard: '330106199005011237' },
  2: { name: '周建国', idcard: '440305198605123414' },
  3: { name: '王建国', idcard: '440304198807070035' },
  5: { name: '张立新', idcard: '410105197903081231' },
};

const HOUR = 3600;

type Flags = Partial<{
  status: number;
  check_paystate: number;
  check_status: number;
  buysignstate: number;
  usersignstate: number;
  paystate: number;
  shippingstate: number;
  commentstate: number;
  face: boolean;
  report: boolean;
  review: boolean;
  settled: boolean;
}>;

interface Plan {
  is_check: number;
  logistics_type: number;
  flags: Flags;
  /** Listing state the order leaves behind. */
  listing: 1 | 4 | 5;
}

/** Every stage, mode and delivery way, for 航拍小李 buying from 飞手老周. */
const PLANS: Plan[] = [
  { is_check: 1, logistics_type: 1, flags: {}, listing: 5 },
  { is_check: 1, logistics_type: 1, flags: { check_paystate: 1 }, listing: 5 },
  { is_check: 1, logistics_type: 2, flags: { check_paystate: 1, check_status: 1 }, listing: 5 },
  { is_check: 1, logistics_type: 1, flags: { check_paystate: 1, check_status: 2, report: true }, listing: 5 },
  { is_check: 0, logistics_type: 1, flags: {}, listing: 5 },
  { is_check: 0, logistics_type: 1, flags: { buysignstate: 1 }, listing: 5 },
  { is_check: 0, logistics_type: 1, flags: { buysignstate: 1, paystate: 1, usersignstate: 1 }, listing: 5 },
  { is_check: 0, logistics_type: 1, flags: { buysignstate: 1, paystate: 1, usersignstate: 1, shippingstate: 1 }, listing: 5 },
  { is_check: 1, logistics_type: 1, flags: { check_paystate: 1, check_status: 2, report: true, buysignstate: 1, paystate: 1, usersignstate: 1, shippingstate: 2, status: 4 }, listing: 4 },
  { is_check: 0, logistics_type: 1, flags: { buysignstate: 1, paystate: 1, usersignstate: 1, shippingstate: 2, status: 4, commentstate: 1, review: true, settled: true }, listing: 4 },
  { is_check: 0, logistics_type: 1, flags: { buysignstate: 1, paystate: 1, usersignstate: 1, shippingstate: 2, status: 5 }, listing: 4 },
  { is_check: 0, logistics_type: 2, flags: {}, listing: 5 },
  { is_check: 0, logistics_type: 2, flags: { face: true }, listing: 5 },
  { is_check: 0, logistics_type: 2, flags: { face: true, buysignstate: 1, paystate: 1, usersignstate: 1, shippingstate: 2, status: 4, commentstate: 1, review: true }, listing: 4 },
  { is_check: 0, logistics_type: 1, flags: { status: 2 }, listing: 1 },
  { is_check: 1, logistics_type: 1, flags: { status: 3 }, listing: 1 },
];

interface ListingPick {
  id: number;
  user_id: number;
  title: string;
  images: string;
  price_cents: number;
  status: number;
  brand_id: number;
  registration: number;
  city_name: string;
}

function setOrder(db: Db, id: number, values: Record<string, unknown>): void {
  const names = Object.keys(values);
  db.prepare(`UPDATE orders SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...values, id });
}

export const seedOrders: Seeder = {
  name: 'orders',
  run({ db, dataDir }) {
    const at = now();
    SEED_CARRIERS.forEach(([code, name], i) => insertCarrier(db, { shipper_code: code, name, sort: i }));
    for (const [id, who] of Object.entries(SEED_IDENTITIES)) {
      db.prepare('UPDATE users SET real_name = ?, id_card = ? WHERE id = ? AND is_real_name = 1').run(who.name, who.idcard, Number(id));
    }
    saveAddress(db, 1, { receiver: '李航', mobile: '13800000001', area_id: 330106, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 90 号 东部软件园 3 幢 502', is_default: 1 });
    saveAddress(db, 1, { receiver: '李航', mobile: '13800000001', area_id: 330108, province_name: '浙江省', city_name: '杭州市', area_name: '滨江区', address: '江南大道 588 号', is_default: 0 });
    const address = { province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 90 号 东部软件园 3 幢 502' };

    // The seeded listings already in trade or sold, plus enough of 飞手老周's on sale to cover every plan.
    const traded = db.prepare('SELECT * FROM listings WHERE status IN (4, 5) ORDER BY id').all() as ListingPick[];
    const spare = db.prepare("SELECT * FROM listings WHERE status = 1 AND user_id = 2 ORDER BY id DESC").all() as ListingPick[];
    const inspectorId = 3;
    let n = 0;
    const place = (listing: ListingPick, plan: Plan, buyerId: number) => {
      n++;
      // Old enough that every step of the plan (up to 61 h after placing) lies in the past.
      const created = at - (PLANS.length + 6 - n) * 7 * HOUR - 62 * HOUR;
      const f = plan.flags;
      const sn = `${new Date((created + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(100000 + n * 7919).slice(0, 6)}`;
      const shipment = plan.logistics_type === 1;
      const id = insertOrder(db, {
        order_sn: sn,
        sell_id: listing.id,
        seller_id: listing.user_id,
        buyer_id: buyerId,
        is_check: plan.is_check,
        logistics_type: plan.logistics_type,
        price_cents: listing.price_cents,
        check_price_cents: plan.is_check ? 19900 : 0,
        title: listing.title,
        image: (JSON.parse(listing.images) as string[])[0] ?? '',
        receiver: shipment ? '李航' : '',
        receiver_mobile: shipment ? '13800000001' : '',
        ship_address: shipment ? fullAddress(address) : '',
        timeout: 0,
        createtime: created,
      });
      const values: Record<string, unknown> = {
        status: f.status ?? 1,
        check_paystate: f.check_paystate ?? 0,
        check_status: f.check_status ?? 0,
        buysignstate: f.buysignstate ?? 0,
        usersignstate: f.usersignstate ?? 0,
        paystate: f.paystate ?? 0,
        shippingstate: f.shippingstate ?? 0,
        commentstate: f.commentstate ?? 0,
        updatetime: created + HOUR,
        buyer_unread: n % 3 === 0 ? 1 : 0,
        seller_unread: n % 4 === 0 ? 1 : 0,
      };
      if (f.check_paystate) values.check_paytime = created + 600;
      if ((f.check_status ?? 0) >= 1) Object.assign(values, { check_user_id: inspectorId, check_time: created + 30 * HOUR, accept_time: created + 2 * HOUR });
      if ((f.check_status ?? 0) >= 2) Object.assign(values, { start_time: created + 30 * HOUR, end_time: created + 32 * HOUR });
      if (f.report) {
        const photos = JSON.parse(listing.images) as string[];
        const groups = makeReport(() => 0.3, '航拍', listing.title.split(' ')[0], '2024-03-01', photos, { battery: photos[0] ?? '', controller: photos[1] ?? photos[0] ?? '' });
        values.report_id = saveReport(db, { sell_id: listing.id, inspector_id: inspectorId, order_sn: sn, groups, created_at: created + 32 * HOUR });
      }
      if (f.face) Object.assign(values, { face_address: '浙江省杭州市西湖区文三路 478 号 华星时代广场 1 楼大厅', face_time: at + 2 * 24 * HOUR, face_province_id: 33, face_city_id: 3301 });
      if (f.paystate) values.paytime = created + 3 * HOUR;
      if (f.shippingstate) Object.assign(values, { shipper_code: 'SFE', express_no: `SF${1400000000 + n * 37}`, ship_time: created + 5 * HOUR });
      if (f.shippingstate === 2 && shipment) values.confirm_time = created + 50 * HOUR;
      if (f.status === 2) values.cancel_remark = '不想要了';
      // What is still owed lapses a day after it began to be owed.
      const open = (f.status ?? 1) === 1;
      if (open && !f.paystate && !(plan.is_check && f.check_paystate && (f.check_status ?? 0) < 2) && !(plan.logistics_type === 2 && !f.face)) {
        values.timeout = at + 20 * HOUR;
      }
      setOrder(db, id, values);
      db.prepare('UPDATE listings SET status = ?, offers_check = MAX(offers_check, ?), logistics_type = 0 WHERE id = ?').run(plan.listing, plan.is_check, listing.id);
      if (f.review) {
        db.prepare('INSERT INTO reviews (order_id, reviewer_id, user_id, star, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          id,
          buyerId,
          listing.user_id,
          5,
          '机器和描述一致，卖家很耐心，包装也很仔细，推荐！',
          JSON.stringify((JSON.parse(listing.images) as string[]).slice(0, 2)),
          created + 60 * HOUR,
        );
      }
      if (f.status === 4 || f.status === 5) {
        addPayout(db, { user_id: listing.user_id, order_id: id, memo: `订单${sn}机款`, money_cents: listing.price_cents - Math.round(listing.price_cents * 0.05), due_at: created + 60 * HOUR, created_at: created + 50 * HOUR });
        if (f.settled) {
          const card = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? AND is_default = 1').get(listing.user_id) as { card_no: string; bankname: string; name: string } | undefined;
          const cardNo = card?.card_no ?? '6222020200112233445';
          const svg = voucherSvg({ amount: yuan(listing.price_cents - Math.round(listing.price_cents * 0.05)), card: cardNo, bank: card?.bankname ?? '工商银行', name: card?.name ?? '周建国', orderSn: sn, at: created + 61 * HOUR });
          const voucher = storePrivateFile(db, dataDir, Buffer.from(svg, 'utf8'), 'svg', 'image/svg+xml');
          const fund = db.prepare('SELECT id FROM funds_records WHERE order_id = ?').pluck().get(id) as number;
          settlePayout(db, fund, cardNo, voucher, created + 61 * HOUR);
        }
      }
    };

    const plans = [...PLANS];
    // Listings seeded as traded keep their state: each gets a fitting plan.
    for (const listing of traded) {
      const buyer = listing.user_id === 1 ? 2 : 1;
      const plan = listing.status === 4 ? { is_check: 0, logistics_type: 1, flags: { buysignstate: 1, paystate: 1, usersignstate: 1, shippingstate: 2, status: 4 }, listing: 4 as const } : { is_check: 0, logistics_type: 1, flags: {}, listing: 5 as const };
      place(listing, plan, buyer);
    }
    for (const plan of plans) {
      const listing = spare.shift();
      if (!listing) break;
      place(listing, plan, 1);
    }
  },
};

/**
 * Many orders among the seeded users over the listings there are, for the benchmark and the
 * query-plan test: mostly finished ones, and at most one open order per listing.
 */
export function generateOrders(db: Db, count: number): void {
  const listings = db.prepare('SELECT id, user_id, price_cents FROM listings ORDER BY id').all() as { id: number; user_id: number; price_cents: number }[];
  const users = (db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]).slice(0, 5);
  const at = now();
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, sell_id, seller_id, buyer_id, status, is_check, logistics_type, price_cents, title, check_paystate, check_status,
       buysignstate, usersignstate, paystate, shippingstate, commentstate, createtime, updatetime, buyer_unread, seller_unread)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const listing = listings[i % listings.length];
      const open = i < listings.length && rnd() < 0.5;
      const status = open ? 1 : [2, 3, 4, 4, 4, 5][Math.floor(rnd() * 6)];
      const buyer = users.filter((u) => u !== listing.user_id)[Math.floor(rnd() * (users.length - 1))];
      const done = status === 4 || status === 5 ? 1 : 0;
      const check = rnd() < 0.4 ? 1 : 0;
      const created = at - Math.floor(rnd() * 400 * 24 * 3600);
      insert.run(`G${String(i).padStart(12, '0')}`, listing.id, listing.user_id, buyer, status, check, rnd() < 0.7 ? 1 : 2, listing.price_cents,
        check && (open ? rnd() < 0.7 : 1) ? 1 : 0, check ? (open ? Math.floor(rnd() * 3) : 2) : 0,
        done || rnd() < 0.5 ? 1 : 0, done, done, done ? 2 : 0, done && rnd() < 0.5 ? 1 : 0, created, created, rnd() < 0.05 ? 1 : 0, rnd() < 0.05 ? 1 : 0);
    }
  })();
}
