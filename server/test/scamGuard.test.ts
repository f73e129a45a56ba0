import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasQrCode, luhn, QR_REASON, riskOfText, SENDER_NOTICE } from '../src/im/scamGuard.js';
import { qrPng } from '../src/qrPng.js';
import { storeFile } from '../src/uploads/storage.js';
import { makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { WireClient, textMessage } from './imClient.js';

describe('the rule table on real-looking messages', () => {
  it.each([
    // Ways out of the platform.
    ['加我微信 abc12345 私下转账', '疑似微信号、提到私下交易、引导加微信、提到转账'],
    ['vx：drone_li88 详聊', '疑似微信号'],
    ['我的wx是 Zhou-flyer2024', '疑似微信号'],
    ['有问题加qq 284736192', '疑似QQ号'],
    ['扣扣号：10293847', '疑似QQ号'],
    ['电话 138 0013 8000 随时打', '疑似手机号'],
    ['打我电话１３９１２３４５６７８', '疑似手机号'],
    ['+8615900001234 微信同号', '疑似手机号'],
    ['钱打到这张卡 6222 0212 3456 7890 128 就行', '疑似银行卡号、提到转账'],
    ['详细图片看 https://pan.example.com/s/1a2b', '站外链接'],
    ['去 www.fly-deal.top 下单更便宜', '站外链接'],
    ['先付500保证金我给你留着', '提到保证金'],
    ['交个定金吧，明天发货', '提到定金'],
    ['咱们私下交易省手续费', '提到私下交易'],
    ['平台太慢了，不走平台直接发你', '提到私下交易'],
    ['支付宝扫码付款就行', '平台外收款方式'],
    ['转账给我我马上发', '提到转账'],
    // Near misses: what buyers and sellers really say that must pass unmarked.
    ['3500元能出吗？', ''],
    ['最低3200，包邮', ''],
    ['订单号 20270104093012123456 麻烦看下', ''],
    ['顺丰单号SF1234567890，今天发出', ''],
    ['Mavic 3 Pro 畅飞套装，带三块电池', ''],
    ['2027-01-05 下午三点在科技园面交', ''],
    ['续航还有 38 分钟，循环 46 次', ''],
    ['固件 v01.01.0300 已是最新', ''],
    ['图传距离 15km，没炸过机', ''],
    ['这个版本是2024款的吗', ''],
    ['电池健康度 96%，保修到 2027.06', ''],
  ])('%s → "%s"', (text, reasons) => {
    expect(riskOfText(text)).toBe(reasons);
  });

  it('takes a card number only when its check digit holds', () => {
    expect(luhn('6222021234567890128')).toBe(true);
    expect(luhn('6222021234567890127')).toBe(false);
    expect(riskOfText('6222021234567890127')).toBe('');
  });
});

describe('pictures', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-qr-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds a QR code in a photo-like picture and none in a plain one', async () => {
    // A payment code pasted small onto a larger, noisy picture, saved as JPEG as a phone would.
    const qr = await sharp(qrPng('wxp://f2f0AbCdEfGh', 6)).resize(300).toBuffer();
    const noise = Buffer.alloc(900 * 700 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = 120 + ((i * 7919) % 90);
    const withCode = path.join(dir, 'with.jpg');
    await sharp(noise, { raw: { width: 900, height: 700, channels: 3 } }).composite([{ input: qr, left: 520, top: 300 }]).jpeg({ quality: 85 }).toFile(withCode);
    const without = path.join(dir, 'without.jpg');
    await sharp(noise, { raw: { width: 900, height: 700, channels: 3 } }).jpeg({ quality: 85 }).toFile(without);
    expect(await hasQrCode(withCode)).toBe(true);
    expect(await hasQrCode(without)).toBe(false);
    expect(await hasQrCode(path.join(dir, 'missing.png'))).toBe(false);
  });
});

describe('marked messages on the wire', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  }, 30000);
  afterAll(() => t.close());

  async function pair() {
    const buyer = await WireClient.open(t.app);
    const seller = await WireClient.open(t.app);
    await buyer.request('connect', { token: tokenFor(t.db, 1), id: '1' });
    await seller.request('connect', { token: tokenFor(t.db, 2), id: '2' });
    return { buyer, seller };
  }

  it('delivers a marked message with its reason in the reply, the event, the stored row and the history, and tells the sender once', async () => {
    const { buyer, seller } = await pair();
    const first = await buyer.request('send', { message: textMessage(2, '加我微信 abc12345 私下转账') });
    expect(first.content).toMatchObject({ risk: '疑似微信号、提到私下交易、引导加微信、提到转账', riskNotice: SENDER_NOTICE });
    const received = await seller.nextEvent('privateMessageReceived');
    expect(received.content).toMatchObject({ risk: first.content.risk });
    expect(received.content.riskNotice).toBeUndefined();
    expect(t.db.prepare('SELECT risk FROM im_messages WHERE message_id = ?').pluck().get(first.content.messageId)).toBe(first.content.risk);

    const second = await buyer.request('send', { message: textMessage(2, '先付定金') });
    expect(second.content).toMatchObject({ risk: '提到定金' });
    expect(second.content.riskNotice).toBeUndefined();
    const plain = await buyer.request('send', { message: textMessage(2, '3500元能出吗') });
    expect(plain.content.risk).toBe('');

    const history = await seller.request('history', { id: '1', type: 'private', limit: 10 });
    expect(history.content.slice(-3).map((m: { risk: string }) => m.risk)).toEqual([first.content.risk, '提到定金', '']);
    const list = await seller.request('latestConversations');
    expect(list.content.conversations[0].lastMessage.risk).toBe('');
    // The other direction is a conversation of its own for the notice.
    const back = await seller.request('send', { message: textMessage(1, '定金就不用了') });
    expect(back.content).toMatchObject({ risk: '提到定金', riskNotice: SENDER_NOTICE });
    buyer.ws.close();
    seller.ws.close();
  });

  it('marks a picture that holds a QR code, and not one without', async () => {
    const { buyer, seller } = await pair();
    const code = storeFile(t.db, t.dataDir, qrPng('https://qr.example.com/pay/123'), 'png', 'image/png', 1);
    const blank = storeFile(t.db, t.dataDir, await sharp({ create: { width: 200, height: 200, channels: 3, background: '#88aa66' } }).png().toBuffer(), 'png', 'image/png', 1);
    const image = (url: string) => ({ messageId: `img${Math.random().toString(36).slice(2, 12)}`, type: 'image', to: { id: '2', type: 'private' }, payload: { url, thumbnail: url } });
    const marked = await buyer.request('send', { message: image(code) });
    expect(marked.content.risk).toBe(QR_REASON);
    expect((await seller.nextEvent('privateMessageReceived')).content.risk).toBe(QR_REASON);
    expect((await buyer.request('send', { message: image(blank) })).content.risk).toBe('');
    buyer.ws.close();
    seller.ws.close();
  });
});
