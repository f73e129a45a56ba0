import type { Seeder } from './types.js';
import { now, type Db } from '../db/index.js';
import { insertOrder } from '../db/orders.js';
import { storeFile } from '../uploads/storage.js';
import { storePrivateFile } from '../uploads/storage.js';
import { avatarPicture } from './pictures.js';
import { makeReport } from './listings.js';

const HOUR = 3600;

/** The second inspector, without a city of his own (README). */
export const SECOND_INSPECTOR = { id: 6, mobile: '13800000006', username: '验机师陈工' } as const;

function certificateSvg(name: string, jobNo: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<rect width="690" height="300" rx="16" fill="#fdf6e3" stroke="#c9a227" stroke-width="8"/>
<text x="345" y="80" font-size="40" text-anchor="middle" fill="#8a6d1d" font-family="Noto Sans SC, sans-serif">无人机验机师资格证书</text>
<text x="345" y="150" font-size="28" text-anchor="middle" fill="#333" font-family="Noto Sans SC, sans-serif">持证人：${name}</text>
<text x="345" y="200" font-size="24" text-anchor="middle" fill="#555" font-family="Noto Sans SC, sans-serif">证书编号：${jobNo}-${jobNo.length * 1357}</text>
<text x="345" y="260" font-size="20" text-anchor="middle" fill="#8a6d1d" font-family="Noto Sans SC, sans-serif">平台认证 · 多旋翼检测</text>
</svg>`;
}

export function jobNoOf(userId: number): string {
  return `YJ${String(userId).padStart(5, '0')}`;
}

interface Pick {
  id: number;
  user_id: number;
  title: string;
  images: string;
  price_cents: number;
  city_name: string;
  province_name: string;
}

function sn(created: number, n: number): string {
  return `${new Date((created + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(300000 + n * 4241).slice(0, 6)}`;
}

function place(db: Db, l: Pick, n: number, created: number, values: Record<string, unknown>): number {
  const id = insertOrder(db, {
    order_sn: sn(created, n),
    sell_id: l.id,
    seller_id: l.user_id,
    buyer_id: 1,
    is_check: 1,
    logistics_type: 1,
    price_cents: l.price_cents,
    check_price_cents: 19900,
    title: l.title,
    image: (JSON.parse(l.images) as string[])[0] ?? '',
    receiver: '李航',
    receiver_mobile: '13800000001',
    ship_address: '浙江省杭州市西湖区文三路 90 号 东部软件园 3 幢 502',
    timeout: 0,
    createtime: created,
  });
  const all = { check_paystate: 1, check_paytime: created + 600, updatetime: created + HOUR, ...values };
  const names = Object.keys(all);
  db.prepare(`UPDATE orders SET ${names.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...all, id });
  db.prepare('UPDATE listings SET status = 5, offers_check = 1 WHERE id = ?').run(l.id);
  return id;
}

export const seedInspection: Seeder = {
  name: 'inspection',
  run({ db, dataDir }) {
    const at = now();
    const avatar = storeFile(db, dataDir, avatarPicture('#0f9d8a'), 'png', 'image/png', null);
    db.prepare(
      `INSERT INTO users (id, mobile, username, avatar, gender, birthday, province_name, city_name, bio, is_inspector, is_real_name, created_at)
       VALUES (?, ?, ?, ?, 1, '1985-09-12', '', '', '平台认证验机师，固定翼与多旋翼。', 1, 0, ?)`,
    ).run(SECOND_INSPECTOR.id, SECOND_INSPECTOR.mobile, SECOND_INSPECTOR.username, avatar, at);
    for (const u of db.prepare('SELECT id, username FROM users WHERE is_inspector = 1').all() as { id: number; username: string }[]) {
      const cert = storePrivateFile(db, dataDir, Buffer.from(certificateSvg(u.username, jobNoOf(u.id)), 'utf8'), 'svg', 'image/svg+xml');
      db.prepare('UPDATE users SET job_no = ?, certificate_image = ? WHERE id = ?').run(jobNoOf(u.id), cert, u.id);
    }
    // The orders seed's inspected orders went through the review: their reports count as approved.
    db.prepare('UPDATE orders SET report_check_status = 2, draft_report_id = report_id, report_time = end_time WHERE check_status = 2 AND report_id IS NOT NULL').run();

    // Listings on sale offering the escorted purchase, one per city first, so the pool spans several cities.
    const spare = db
      .prepare("SELECT id, user_id, title, images, price_cents, city_name, province_name FROM listings WHERE status = 1 AND user_id NOT IN (1, 2, 3, 6) ORDER BY id DESC")
      .all() as Pick[];
    const byCity = new Map<string, Pick[]>();
    for (const l of spare) byCity.set(l.city_name, [...(byCity.get(l.city_name) ?? []), l]);
    const ordered: Pick[] = [];
    const first = ['深圳市', ...[...byCity.keys()].filter((c) => c !== '深圳市')];
    for (let round = 0; ordered.length < spare.length && round < 20; round++) {
      for (const c of first) {
        const l = byCity.get(c)?.[round];
        if (l) ordered.push(l);
      }
    }
    let n = 0;
    const next = () => ordered[n++];
    // Waiting for an inspector.
    for (let i = 0; i < 7; i++) {
      const l = next();
      if (!l) return;
      place(db, l, n, at - (i + 1) * 5 * HOUR, {});
    }
    // 13800000003's own: started, and one refused with a reason after a complete report.
    const started = next();
    if (started) place(db, started, n, at - 40 * HOUR, { check_status: 1, check_user_id: 3, accept_time: at - 39 * HOUR, check_time: at - 20 * HOUR, start_time: at - 19 * HOUR });
    const refused = next();
    if (refused) {
      const created = at - 60 * HOUR;
      const photos = JSON.parse(refused.images) as string[];
      const groups = makeReport(() => 0.6, '航拍', refused.title.split(' ')[0], '2023-11-20', photos, { battery: photos[0] ?? '', controller: photos[1] ?? photos[0] ?? '' });
      const reportId = Number(
        db.prepare('INSERT INTO reports (sell_id, inspector_id, order_sn, groups, created_at) VALUES (?, 3, ?, ?, ?)').run(refused.id, sn(created, n), JSON.stringify(groups), created + 30 * HOUR).lastInsertRowid,
      );
      place(db, refused, n, created, {
        check_status: 1,
        check_user_id: 3,
        accept_time: created + 2 * HOUR,
        check_time: created + 26 * HOUR,
        start_time: created + 26 * HOUR,
        report_check_status: 3,
        check_remark: '电池外观照片不清晰，请重新拍摄后提交',
        draft_report_id: reportId,
        report_time: created + 30 * HOUR,
      });
    }
  },
};
