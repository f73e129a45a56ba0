import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, detail, freshListing, order, pay, sign } from './orderFlow.js';
import { storeFile } from '../src/uploads/storage.js';
import { findOrderBySn } from '../src/db/orders.js';
import { MSG } from '../src/orders/machine.js';
import { buildChecklist, MODEL_ITEM, MSG_RECEIPT } from '../src/orders/receiptCheck.js';
import { runInterventions } from '../src/cli/interventions.js';
import { WireClient, textMessage } from './imClient.js';
import type { ReportGroup } from '../src/db/reports.js';

describe('the checklist', () => {
  const listing = { title: '飞手老周的无人机', brand: '翼图', model: 'Mavic 3', year: '2024款', version: '畅飞套装', content: '九成新，送两块电池，原包装配件齐全。无炸机', certificate: 0 };
  const report: ReportGroup[] = [
    { title: '基础信息', child: [{ name: '品牌名称', value: '翼图', photo: '' }, { name: '基础信息是否一致', value: '是', photo: ['/uploads/a.jpg'], checks: true }] },
    { title: '外观检测', child: [{ name: '机身框架', value: '低', remark: '左臂轻微划痕', photo: ['/uploads/b.jpg'] }, { name: '螺旋桨', value: '', photo: '' }] },
    { title: '综合定级', child: [{ name: '总检结论', value: '--', remark: '可正常使用', photo: '' }] },
  ];

  it('has the model line, the accessories the description names, and the report items that recorded something', () => {
    expect(buildChecklist({ listing, report })).toEqual([
      { name: MODEL_ITEM, expect: '翼图 Mavic 3 2024款 畅飞套装', photos: [] },
      { name: '随附：送两块电池', expect: '卖家在描述中写明', photos: [] },
      { name: '随附：原包装配件齐全', expect: '卖家在描述中写明', photos: [] },
      { name: '验机报告·基础信息·基础信息是否一致', expect: '是', photos: ['/uploads/a.jpg'] },
      { name: '验机报告·外观检测·机身框架', expect: '风险低，左臂轻微划痕', photos: ['/uploads/b.jpg'] },
    ]);
  });

  it('lists the filled fields of the drone\'s record after the model line, the inspector\'s checks said', () => {
    const entry = <T>(value: T, checked: 0 | 1 = 0) => ({ value, checked, corrected: 0 as const });
    const record = {
      serial_no: entry('1581F5FHD23', 1),
      rc_serial_no: entry(''),
      battery_cycles: entry([12, 30]),
      flight_minutes: entry(754 as number | null),
      firmware: entry(''),
    };
    expect(buildChecklist({ listing: { ...listing, content: '' }, record }).map((i) => [i.name, i.expect])).toEqual([
      [MODEL_ITEM, '翼图 Mavic 3 2024款 畅飞套装'],
      ['机身档案·飞行器序列号', '1581F5FHD23（验机师已核验）'],
      ['机身档案·电池循环次数', '2块电池，循环12次、30次'],
      ['机身档案·累计飞行时间', '12小时34分钟'],
    ]);
  });

  it('names the brand once when the model already carries it', () => {
    expect(buildChecklist({ listing: { ...listing, model: '翼图 Mavic 3' } })[0]!.expect).toBe('翼图 Mavic 3 2024款 畅飞套装');
  });

  it('falls back to the title without catalogue data, and takes another source in as one more entry of the list', () => {
    const bare = { ...listing, brand: '', model: '', year: '', version: '', content: '' };
    const serials = () => [{ name: '飞行器序列号', expect: '1581F5FH', photos: [] }];
    expect(buildChecklist({ listing: bare }, [...[(i: { listing: typeof bare }) => [{ name: MODEL_ITEM, expect: i.listing.title, photos: [] }]], serials])).toEqual([
      { name: MODEL_ITEM, expect: '飞手老周的无人机', photos: [] },
      { name: '飞行器序列号', expect: '1581F5FH', photos: [] },
    ]);
  });
});

describe('the buyer\'s receipt check', () => {
  let t: TestApp;
  let buyer: string;
  let seller: string;
  let stranger: string;
  let addressId: number;
  const privateUpload = (userId: number) => storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', userId, true);
  const check = (sn: string, items: unknown, token = buyer) => call(t.app, 'POST', '/addons/trelvo/order/receipt_check', { order_sn: sn, items: JSON.stringify(items) }, { token });

  beforeAll(async () => {
    t = await makeTestApp();
    buyer = tokenFor(t.db, 1);
    seller = tokenFor(t.db, 2);
    stranger = tokenFor(t.db, 4);
    addressId = await addAddress(t.app, buyer);
  }, 30000);
  afterAll(() => t.close());

  async function paid(): Promise<string> {
    const sn = await order(t.app, buyer, { sell_id: freshListing(t.db), logistics_type: '1', is_check: '0', address_id: addressId });
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
    expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
    return sn;
  }
  async function shipped(): Promise<string> {
    const sn = await paid();
    const r = await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', 2, true), express_video: '' }, { token: seller });
    expect(r.code).toBe(1);
    return sn;
  }
  async function names(sn: string): Promise<string[]> {
    return (await detail(t.app, buyer, sn)).data.receipt_check.items.map((i: { name: string }) => i.name);
  }

  it('refuses anyone but the buyer, any stage but the drone in hand, and answers that name nothing of the list', async () => {
    const early = await paid();
    expect((await detail(t.app, buyer, early)).data.receipt_check).toBe('');
    expect(await check(early, [{ name: MODEL_ITEM, same: 1, photos: [] }])).toMatchObject({ code: 0, msg: MSG_RECEIPT.notNow });
    const sn = await shipped();
    const all = await names(sn);
    expect(all[0]).toBe(MODEL_ITEM);
    const ok = all.map((name) => ({ name, same: 1, photos: [] }));
    const mine = privateUpload(1);
    const cases: [string, unknown, string, string][] = [
      ['the seller', ok, seller, MSG.notYours],
      ['a stranger', ok, stranger, MSG.notYours],
      ['a name not on the list', [...ok, { name: '飞行器序列号', same: 1, photos: [] }], buyer, MSG_RECEIPT.unknownItem],
      ['an item twice', [...ok, ok[0]], buyer, MSG_RECEIPT.twice],
      ['an item left out', ok.slice(1), buyer, MSG_RECEIPT.incomplete],
      ['someone else\'s photo', [{ ...ok[0], same: 0, photos: [privateUpload(2)] }, ...ok.slice(1)], buyer, MSG_RECEIPT.badPhoto],
      ['a public photo', [{ ...ok[0], same: 0, photos: [storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', 1)] }, ...ok.slice(1)], buyer, MSG_RECEIPT.badPhoto],
      ['seven photos', [{ ...ok[0], same: 0, photos: Array(7).fill(mine) }, ...ok.slice(1)], buyer, MSG_RECEIPT.photos],
      ['an answer other than 0 or 1', [{ ...ok[0], same: 2 }, ...ok.slice(1)], buyer, '核对结果格式不正确'],
    ];
    for (const [, items, token, msg] of cases) expect(await check(sn, items, token)).toMatchObject({ code: 0, msg });
    expect(t.db.prepare('SELECT COUNT(*) FROM receipt_checks').pluck().get()).toBe(0);
    // All "一致": stored, and receipt goes on as before; no intervention before receipt without a difference.
    expect(await check(sn, ok)).toMatchObject({ code: 1, data: { mismatches: 0 } });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 0, msg: MSG.afterSaleOnly });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 1 });
    expect(await check(sn, ok)).toMatchObject({ code: 0, msg: MSG_RECEIPT.notNow });
    const after = (await detail(t.app, buyer, sn)).data.receipt_check;
    expect(after).toMatchObject({ open: 0, answers: ok });
  });

  it('opens the intervention before receipt with the differing items as its reason, shows them to the review command, and a release completes the trade once', async () => {
    const sn = await shipped();
    const all = await names(sn);
    const photo = privateUpload(1);
    const answers = all.map((name, i) => ({ name, same: i === 0 ? 0 : 1, photos: i === 0 ? [photo] : [] }));
    expect(await check(sn, answers)).toMatchObject({ code: 1, data: { mismatches: 1 } });
    const mine = (await detail(t.app, buyer, sn)).data.receipt_check.answers[0];
    expect(mine.photos[0]).toMatch(new RegExp(`${photo}\\?expires=\\d+&signature=`));
    expect((await detail(t.app, seller, sn)).data.receipt_check.answers[0]).toEqual({ name: MODEL_ITEM, same: 0, photos: [] });

    const chat = await WireClient.open(t.app);
    await chat.request('connect', { token: seller, id: '2' });
    expect((await chat.request('send', { message: textMessage(1, '加我微信 zhou_fly88 私下转账') })).ok).toBe(true);
    chat.ws.close();
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 1 });
    const row = findOrderBySn(t.db, sn)!;
    expect(t.db.prepare('SELECT buyer_words FROM interventions WHERE order_id = ?').pluck().get(row.id)).toBe(`收货核对不一致：${MODEL_ITEM}`);
    const env = { DATA_DIR: t.dataDir };
    const file = `${t.dataDir}/test.sqlite`;
    const listed = runInterventions(['list'], env, file).out.join('\n');
    expect(listed).toContain(`买家申请说明: 收货核对不一致：${MODEL_ITEM}`);
    expect(listed).toMatch(new RegExp(`收货核对（.*，1 项不一致）:\\n    不一致  ${MODEL_ITEM}  图片: ${t.dataDir}/private/`));
    expect(listed).toContain(`一致  ${all[1]}`);
    expect(listed).toMatch(/卖家 飞手老周: 加我微信 zhou_fly88 私下转账 {2}\[风险: 疑似微信号、提到私下交易、引导加微信、提到转账\]/);

    expect(runInterventions(['release', sn], env, file).code).toBe(0);
    const done = findOrderBySn(t.db, sn)!;
    expect(done).toMatchObject({ status: 4, shippingstate: 2 });
    expect(done.confirm_time).toBeGreaterThan(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM funds_records WHERE order_id = ?').pluck().get(row.id)).toBe(1);
    expect(t.db.prepare('SELECT status FROM listings WHERE id = ?').pluck().get(row.sell_id)).toBe(4);
    expect(runInterventions(['release', sn], env, file).code).toBe(1);
  });

  it('a refund of a dispute before receipt puts the listing on sale again and pays nothing to the seller', async () => {
    const sn = await shipped();
    const all = await names(sn);
    expect(await check(sn, all.map((name) => ({ name, same: 0, photos: [] })))).toMatchObject({ code: 1 });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn, content: '和描述完全不符' }, { token: buyer })).toMatchObject({ code: 1 });
    const row = findOrderBySn(t.db, sn)!;
    expect(t.db.prepare('SELECT buyer_words FROM interventions WHERE order_id = ?').pluck().get(row.id)).toBe('和描述完全不符');
    expect(runInterventions(['refund', sn, '--relist'], { DATA_DIR: t.dataDir }, `${t.dataDir}/test.sqlite`).code).toBe(0);
    expect(t.db.prepare('SELECT status FROM listings WHERE id = ?').pluck().get(row.sell_id)).toBe(1);
    expect(t.db.prepare('SELECT COUNT(*) FROM funds_records WHERE order_id = ?').pluck().get(row.id)).toBe(0);
  });
});

describe('nicknames', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  }, 30000);
  afterAll(() => t.close());
  const save = (username: string) => call(t.app, 'POST', '/addons/trelvo/user/profile', { username, gender: '1' }, { token: tokenFor(t.db, 1) });

  it.each([
    ['官方客服', 0],
    ['平台验机', 0],
    ['AeroVal飞', 0],
    ['ａｅｒｏｖａｌ', 0],
    ['官 方', 0],
    ['客服小王', 0],
    ['航拍小李', 1],
    ['官渡飞手', 1],
  ])('%s → code %i', async (name, code) => {
    const r = await save(name);
    expect(r.code).toBe(code);
    if (!code) expect(r.msg).toBe('昵称不能包含官方字样');
  });
});
