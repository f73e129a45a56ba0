import type { Seeder } from './types.js';
import type { Db } from '../db/index.js';
import { now } from '../db/index.js';
import { storeFile } from '../uploads/storage.js';
import { storePrivateFile } from '../uploads/storage.js';
import { qrPng } from '../qrPng.js';
import { setServiceContacts } from '../db/accounts.js';
import { insertNotice } from '../db/notices.js';
import { addComplaint } from '../db/complaints.js';
import { addCollection, settlePayout } from '../db/funds.js';
import { defaultBankCard } from '../db/bankCards.js';
import { hasBankCard, saveBankCard } from '../db/bankCards.js';
import { badgePicture } from './pictures.js';

export const COMPLAINT_TYPES = ['虚假信息', '欺诈骗钱', '商品与描述不符', '辱骂骚扰', '违规广告', '其他'];

const NOTICE_TOTAL = 25;
const NOTICES: [string, string][] = [
  ['平台安心购服务升级', '安心购现已覆盖全国 60 个城市，验机师上门检测，报告当天出具。'],
  ['春节期间物流说明', '春节期间部分快递暂停揽收，发货时间以卖家与买家约定为准，请耐心等待。'],
  ['实名认证提醒', '为保障交易安全，发布无人机与收款前请先完成实名认证。'],
  ['验机报告新增电池检测项', '验机报告新增电池循环次数与电芯压差两项，帮助买家了解电池健康。'],
  ['谨防私下交易诈骗', '平台不会以任何理由要求您私下转账，请务必通过平台担保交易付款。'],
  ['资金结算时间调整', '确认收货后的货款将在 30 分钟后结算至您的默认银行卡，节假日顺延。'],
  ['新品图鉴上线', '选机页新增新机图鉴，可按品牌、年款查看官方参数与指导价。'],
  ['面交安全小贴士', '面交请选择人流较多的公共场所，当面验机试飞后再确认收货。'],
  ['植保机专区开放', '植保无人机专区现已开放，支持按作业亩数与载重筛选。'],
  ['系统维护通知', '平台将于本周日凌晨 2:00—4:00 进行系统维护，期间部分功能暂不可用。'],
];

const DAY = 24 * 3600;

function seedNotices(db: Db, at: number): void {
  const have = db.prepare('SELECT COUNT(*) FROM notices').pluck().get() as number;
  for (let i = 0; i < NOTICE_TOTAL - have; i++) {
    const [title, content] = NOTICES[i % NOTICES.length]!;
    const round = Math.floor(i / NOTICES.length);
    insertNotice(db, { userId: null, title: round ? `${title}（${round + 1}）` : title, content, createtime: at - (i + 1) * 9 * 3600 });
  }
}

function userIdOf(db: Db, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined;
}

/** Complaint kinds, service contacts, notices, cards, funds and violations that make the account pages worth opening. */
export const seedAccount: Seeder = {
  name: 'account',
  run({ db, dataDir }) {
    const at = now();
    // Region ids for the seeded users, found by the names they were given.
    db.prepare(
      `UPDATE users SET
         province = (SELECT id FROM areas WHERE level = 1 AND name = users.province_name),
         city = (SELECT a.id FROM areas a JOIN areas p ON p.id = a.pid WHERE a.level = 2 AND a.name = users.city_name AND p.name = users.province_name)
       WHERE province IS NULL AND province_name <> ''`,
    ).run();

    const insertType = db.prepare('INSERT INTO complaint_types (name, sort) VALUES (?, ?)');
    COMPLAINT_TYPES.forEach((name, i) => insertType.run(name, i));

    const qrcode = storeFile(db, dataDir, qrPng('Aeroval 官方客服'), 'png', 'image/png', null);
    setServiceContacts(db, { qrcode, mobile: '400-820-6688' });

    seedNotices(db, at);

    const seller = userIdOf(db, '13800000002');
    const farmer = userIdOf(db, '13800000005');
    const cards: [number | undefined, string, string, string, string][] = [
      [seller, '6222021001123456789', '周建国', '招商银行', '440305198605123414'],
      [farmer, '6217002710000123458', '张立新', '中国建设银行', '410105197903081231'],
    ];
    for (const [userId, card_no, name, bankname, idcard] of cards) {
      if (userId === undefined || hasBankCard(db, userId)) continue;
      saveBankCard(db, userId, { card_no, name, bankname, idcard, mobile: userId === seller ? '13800000002' : '13800000005', makeDefault: true });
    }

    if (seller !== undefined) {
      // Collections through the payment code over the past days, paid out, and two recent ones still pending.
      const card = defaultBankCard(db, seller);
      const collections: [number, string, number][] = [
        [9, '收款：来自航拍小李', 20000],
        [6, '收款：来自云端摄影', 58800],
        [3, '收款：来自植保飞防张师傅', 120000],
        [0.02, '收款：来自航拍小李', 8800],
        [0.005, '收款：来自云端摄影', 30000],
      ];
      for (const [daysAgo, memo, cents] of collections) {
        const created = at - Math.round(daysAgo * DAY);
        // The recent ones stay pending for days, so a fresh database shows money on its way.
        const due = daysAgo >= 1 ? created + 1800 : at + 3 * DAY;
        addCollection(db, { user_id: seller, memo, money_cents: cents, source: `seed:${daysAgo}`, due_at: due, created_at: created });
        if (daysAgo >= 1 && card) {
          const id = db.prepare("SELECT id FROM funds_records WHERE kind = 'collection' AND source = ?").pluck().get(`seed:${daysAgo}`) as number;
          settlePayout(db, id, card.card_no, '', created + 1800);
        }
      }
    }

    const accused = userIdOf(db, '13800000004');
    const reporter = userIdOf(db, '13800000001');
    if (accused !== undefined && reporter !== undefined) {
      const typeId = (name: string) => db.prepare('SELECT id FROM complaint_types WHERE name = ?').pluck().get(name) as number;
      const proof = [badgePicture('#ffd6d6', '#e5484d', 240, 3), badgePicture('#d6e4ff', '#4f8cff', 240, 5)].map((png) =>
        storePrivateFile(db, dataDir, png, 'png', 'image/png', reporter),
      );
      addComplaint(db, { fromId: reporter, toId: accused, typeId: typeId('商品与描述不符'), content: '实物机身有明显划痕，描述写的是九成新无磕碰。', images: proof, upheld: true }, at - 3 * DAY);
      addComplaint(db, { fromId: reporter, toId: accused, typeId: typeId('违规广告'), content: '在评论区反复发布站外交易的联系方式。', images: [], upheld: true }, at - 8 * DAY);
    }
  },
};
