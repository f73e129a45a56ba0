import type { Seeder } from './types.js';
import { dronePicture } from './pictures.js';
import { storeFile } from '../uploads/storage.js';
import { insertMessage, markRead, recall } from '../db/im.js';
import { insertNotice } from '../db/notices.js';
import { now } from '../db/index.js';

const BUYER = 1;
const SELLER = 2;
const PHOTOGRAPHER = 4;
const MINUTE = 60_000;

/** A chat worth opening: buyer and seller about one of his listings, and an unread one from a third user. */
export const seedMessaging: Seeder = {
  name: 'messaging',
  run({ db, dataDir }) {
    const listing = db.prepare('SELECT id, title FROM listings WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1').get(SELLER) as { id: number; title: string } | undefined;
    const title = listing?.title ?? '无人机';
    const photo = storeFile(db, dataDir, dronePicture({ sky: '#cfe3ff', ground: '#e8d9c0', body: '#3a3f47', seed: 77 }), 'png', 'image/png', SELLER);
    const start = Date.now() - 2 * 24 * 60 * MINUTE;
    let n = 0;
    const say = (from: number, to: number, type: string, payload: unknown, at: number) =>
      insertMessage(db, { messageId: `seed-${String(++n).padStart(4, '0')}-chat`, senderId: from, receiverId: to, type, payload, now: at });

    say(BUYER, SELLER, 'text', { text: `老板你好，"${title}"还在吗？` }, start);
    say(SELLER, BUYER, 'text', { text: '在的，机器一直放防潮箱，成色很好[微笑]' }, start + 3 * MINUTE);
    say(BUYER, SELLER, 'text', { text: '能发张机身的实拍图吗？' }, start + 5 * MINUTE);
    say(SELLER, BUYER, 'image', { url: photo, thumbnail: photo }, start + 7 * MINUTE);
    const slip = say(SELLER, BUYER, 'text', { text: '价格最低了，不刀' }, start + 8 * MINUTE);
    recall(db, [slip.id], start + 9 * MINUTE);
    say(SELLER, BUYER, 'text', { text: '诚心要的话可以再让一点，包邮。' }, start + 10 * MINUTE);
    say(BUYER, SELLER, 'text', { text: '好的，我考虑一下，晚点下单[OK]' }, start + 40 * MINUTE);
    markRead(db, BUYER, SELLER);
    markRead(db, SELLER, BUYER);

    const later = Date.now() - 3 * 60 * MINUTE;
    say(PHOTOGRAPHER, BUYER, 'text', { text: '你好，看到你在找航拍机，我这有一台闲置的可以看看。' }, later);
    say(PHOTOGRAPHER, BUYER, 'text', { text: '电池循环很少，带两块备用电池[呲牙]' }, later + MINUTE);

    const day = 24 * 3600;
    const t = now();
    const notices = [
      { title: '欢迎来到Aeroval', content: '在这里买卖二手无人机，下单前可以选择安心购，由平台验机师先验机。', createtime: t - 6 * day },
      { title: '安心购验机服务升级', content: '验机报告新增电池与遥控器检测项，报告更完整，交易更放心。', createtime: t - 4 * day },
      { title: '谨防站外交易诈骗', content: '请在平台内沟通和付款，不要向陌生人转账，平台不会以任何理由索要验证码。', createtime: t - 2 * day },
      { title: '春节期间发货安排', content: '春节期间部分快递暂停揽收，面交请约在公共场所。', createtime: t - day },
    ];
    for (const notice of notices) insertNotice(db, { userId: null, ...notice });
  },
};
