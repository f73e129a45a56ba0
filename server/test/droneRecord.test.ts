import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { storeFile } from '../src/uploads/storage.js';
import { avatarPicture } from '../src/seed/pictures.js';
import * as serverRules from '../src/listings/serialRules.js';
import * as appRules from '../../app/src/components/DroneRecordCard/serialRules.js';
import { SERIAL_HOLDER_SQL } from '../src/db/droneRecords.js';
import { SERIAL_TAKEN, storeRecord } from '../src/listings/droneRecord.js';
import { runComplaints } from '../src/cli/complaints.js';
import { makeReport } from '../src/seed/listings.js';
import { recordUpload } from '../src/db/uploads.js';

const SELLER = 2;
const OTHER = 5;
const BUYER = 1;
const WANG = 3;

let t: TestApp;
const tokens: Record<number, string> = {};
let brand: { id: number; model: number; time: number; style: number };
let general: typeof brand;
let serialCount = 0;
/** A fresh aircraft serial of 翼风's shape (YF + 12), unique in this run. */
const serial = () => `YF${String(++serialCount).padStart(12, '0')}`;

beforeAll(async () => {
  t = await makeTestApp();
  for (const id of [BUYER, SELLER, WANG, OTHER]) tokens[id] = tokenFor(t.db, id);
  const chainOf = (brandName: string | null) =>
    t.db
      .prepare(
        `SELECT b.id AS id, m.id AS model, y.id AS time, s.id AS style FROM styles s JOIN model_years y ON y.id = s.time_id
         JOIN models m ON m.id = s.model_id JOIN brands b ON b.id = m.brand_id WHERE ${brandName ? 'b.name = ?' : 'b.name NOT IN (' + Object.keys(serverRules.BRAND_SERIAL_RULES).map(() => '?').join(', ') + ')'} ORDER BY s.id LIMIT 1`,
      )
      .get(...(brandName ? [brandName] : Object.keys(serverRules.BRAND_SERIAL_RULES))) as typeof brand;
  brand = chainOf('翼风');
  general = chainOf(null);
}, 60000);
afterAll(() => t.close());

const picture = (userId: number) => storeFile(t.db, t.dataDir, avatarPicture('#3366aa', 20), 'png', 'image/png', userId);

function form(userId: number, o: Record<string, unknown> = {}, chain = brand) {
  return {
    brand_id: chain.id,
    model_id: chain.model,
    time_id: chain.time,
    style_id: chain.style,
    images: [picture(userId)],
    province_id: 44,
    city_id: 4403,
    address: '南山区',
    content: '',
    price: '3999',
    check: '1',
    logistics_type: 1,
    pos_express: '0',
    registration: '2024-03-05',
    ...o,
  };
}
const publish = (userId: number, o: Record<string, unknown>, status: 1 | 2 = 1, chain = brand) =>
  call(t.app, 'POST', '/addons/trelvo/car/sell_car', { ...form(userId, o, chain), status: String(status) }, { token: tokens[userId] });
const setStatus = (id: number, status: number) => t.db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(status, id);
/** The listing as the buyer of the seeded escorted orders reads it. */
const detail = async (id: number) => (await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: id }, { token: tokens[BUYER] })).data;

describe('serial shape', () => {
  // [rule, kind, brand, serial, problem or undefined]
  const cases: [string, serverRules.SerialKind, string | undefined, string, string | undefined][] = [
    ['翼风 aircraft', 'aircraft', '翼风', 'YF1234567890AB', undefined],
    ['翼风 aircraft, one short', 'aircraft', '翼风', 'YF1234567890A', '飞行器序列号应为YF开头的14位字母或数字'],
    ['翼风 aircraft, another prefix', 'aircraft', '翼风', 'YS1234567890AB', '飞行器序列号应为YF开头的14位字母或数字'],
    ['翼风 aircraft, a dash inside', 'aircraft', '翼风', 'YF12345-7890AB', '飞行器序列号应为YF开头的14位字母或数字'],
    ['翼风 controller', 'controller', '翼风', 'YFR12345678901', undefined],
    ['翼风 controller given the aircraft prefix', 'controller', '翼风', 'YF123456789012', '遥控器序列号应为YFR开头的14位字母或数字'],
    ['云隼 aircraft', 'aircraft', '云隼', 'YS12345678901234', undefined],
    ['云隼 controller, too long', 'controller', '云隼', 'YSC1234567890', '遥控器序列号应为YSC开头的12位字母或数字'],
    ['丰禾 aircraft', 'aircraft', '丰禾', 'FH1234567890123', undefined],
    ['general, 8 characters', 'aircraft', '青鸾', 'AB123456', undefined],
    ['general, 20 characters', 'controller', undefined, 'A'.repeat(19) + '1', undefined],
    ['general, 7 characters', 'aircraft', '青鸾', 'AB12345', '飞行器序列号应为8至20位字母或数字'],
    ['general, 21 characters', 'aircraft', undefined, 'A'.repeat(21), '飞行器序列号应为8至20位字母或数字'],
    ['general, a Chinese character', 'controller', '青鸾', 'AB12345序', '遥控器序列号应为8至20位字母或数字'],
    ['general, lower case is not normalised here', 'aircraft', undefined, 'ab123456', '飞行器序列号应为8至20位字母或数字'],
    ['none given', 'aircraft', '翼风', '', undefined],
  ];
  it.each(cases)('%s', (_, kind, brandName, value, problem) => {
    expect(serverRules.serialProblem(value, kind, brandName)).toBe(problem);
    // The form's copy answers the same.
    expect(appRules.serialProblem(value, kind, brandName)).toBe(problem);
  });

  it('the app keeps a byte-identical copy of the rule table', () => {
    const read = (p: string) => fs.readFileSync(new URL(p, import.meta.url), 'utf8');
    expect(read('../../app/src/components/DroneRecordCard/serialRules.ts')).toBe(read('../src/listings/serialRules.ts'));
  });

  it('the form is refused in words, and a serial is stored in upper case', async () => {
    const bad: [Record<string, unknown>, string][] = [
      [{ serial_no: 'YF123' }, '飞行器序列号应为YF开头的14位字母或数字'],
      [{ rc_serial_no: 'ABC' }, '遥控器序列号应为YFR开头的14位字母或数字'],
      [{ battery_cycles: '[12, 1.5]' }, '电池循环次数应为整数'],
      [{ battery_cycles: [12, -1] }, '电池循环次数应为整数'],
      [{ battery_cycles: 'twelve' }, '电池循环次数应为整数'],
      [{ battery_cycles: Array(13).fill(1) }, '电池最多填写12块'],
      [{ battery_cycles: [5001] }, '电池循环次数不能超过5000次'],
      [{ flight_minutes: '-5' }, '请填写正确的累计飞行时间'],
      [{ flight_minutes: 600001 }, '请填写正确的累计飞行时间'],
      [{ firmware: 'v1.0 测试' }, '固件版本应为30位以内的字母、数字、点或横线'],
    ];
    for (const [fields, msg] of bad) expect(await publish(SELLER, fields), JSON.stringify(fields)).toMatchObject({ code: 0, msg });
    const s = serial();
    const ok = await publish(SELLER, { serial_no: ` ${s.toLowerCase()} `, battery_cycles: '[12,30]', flight_minutes: '754', firmware: 'v01.02.0300' });
    expect(ok.code).toBe(1);
    expect((await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: ok.data.id }, { token: tokens[SELLER] })).data.record).toEqual({
      serial_no: { value: s, checked: 0, corrected: 0 },
      rc_serial_no: { value: '', checked: 0, corrected: 0 },
      battery_cycles: { value: [12, 30], checked: 0, corrected: 0 },
      flight_minutes: { value: 754, checked: 0, corrected: 0 },
      firmware: { value: 'v01.02.0300', checked: 0, corrected: 0 },
    });
    // Anyone but the seller (or a buyer of the drone) sees the serials masked.
    const visitor = (await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: ok.data.id })).data.record;
    expect(visitor.serial_no.value).toBe(`${s.slice(0, 4)}******${s.slice(-4)}`);
    expect((await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: ok.data.id }, { token: tokens[SELLER] })).data.record.serial_no.value).toBe(s);
    // The edit form loads the record as stored.
    expect((await call(t.app, 'GET', '/addons/trelvo/car/sell_car_edit', { sell_id: ok.data.id }, { token: tokens[SELLER] })).data.record.battery_cycles.value).toEqual([12, 30]);
    // A brand without a rule of its own takes the general one.
    expect(await publish(SELLER, { serial_no: 'GEN12345' }, 1, general)).toMatchObject({ code: 1 });
    expect(await publish(SELLER, { serial_no: 'YF1234567890AB1234567' }, 1, general)).toMatchObject({ code: 0, msg: '飞行器序列号应为8至20位字母或数字' });
  });
});

describe('one drone on sale once', () => {
  it('looks the serial up by its index', () => {
    for (const [column, sql] of Object.entries(SERIAL_HOLDER_SQL)) {
      const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('X', 1) as { detail: string }[]).map((r) => r.detail).join('\n');
      expect(plan).toMatch(new RegExp(`SEARCH r USING (COVERING )?INDEX drone_records_${column === 'serial_no' ? 'serial' : 'rc_serial'} `));
    }
  });

  // The state of the first seller's listing → whether another seller may publish the same serial.
  const states: [string, number, boolean][] = [
    ['on sale', 1, false],
    ['in a trade', 5, false],
    ['sold', 4, true],
    ['withdrawn', 3, true],
    ['a draft', 2, true],
  ];
  it.each(states)('while the first listing is %s, another seller may publish it: %s', async (_, status, free) => {
    for (const field of ['serial_no', 'rc_serial_no'] as const) {
      const value = field === 'serial_no' ? serial() : `YFR${String(++serialCount).padStart(11, '0')}`;
      const first = await publish(SELLER, { [field]: value }, status === 2 ? 2 : 1);
      expect(first.code).toBe(1);
      setStatus(first.data.id, status);
      expect(await publish(OTHER, { [field]: value })).toMatchObject(free ? { code: 1 } : { code: 0, msg: SERIAL_TAKEN });
      // The same seller re-listing the same drone is not refused, even while the first listing is live.
      if (!free) expect((await publish(SELLER, { [field]: value })).code).toBe(1);
    }
  });

  it('a draft may carry a taken serial, but going on sale or saving it on sale is refused', async () => {
    const s = serial();
    expect((await publish(SELLER, { serial_no: s })).code).toBe(1);
    const draft = await publish(OTHER, { serial_no: s }, 2);
    expect(draft.code).toBe(1);
    const putOnSale = (id: number) => call(t.app, 'POST', '/addons/trelvo/car/sell_car_status', { sell_id: id, status: '1' }, { token: tokens[OTHER] });
    expect(await putOnSale(draft.data.id)).toMatchObject({ code: 0, msg: SERIAL_TAKEN });
    // The other seller's own listing on sale, edited to the taken serial.
    const own = await publish(OTHER, { serial_no: serial() });
    const update = await call(t.app, 'POST', '/addons/trelvo/car/sell_car_update', { ...form(OTHER, { serial_no: s }), sell_id: own.data.id }, { token: tokens[OTHER] });
    expect(update).toMatchObject({ code: 0, msg: SERIAL_TAKEN });
  });

  it('a serial on the stolen list is refused, in drafts too, and every attempt reaches the review command', async () => {
    const s = serial();
    const cli = (args: string[]) => runComplaints(args, { DATA_DIR: t.dataDir }, path.join(t.dataDir, 'test.sqlite'));
    const live = await publish(SELLER, { serial_no: s });
    const added = cli(['stolen', s.toLowerCase(), '失主报案']);
    expect(added.code).toBe(0);
    expect(added.out.join('\n')).toContain(`still live: listing #${live.data.id}`);
    expect(cli(['stolen', s]).out[0]).toContain('already');
    expect(await publish(OTHER, { serial_no: s })).toMatchObject({ code: 0, msg: SERIAL_TAKEN });
    expect(await publish(OTHER, { serial_no: s }, 2)).toMatchObject({ code: 0, msg: SERIAL_TAKEN });
    expect(await publish(SELLER, { rc_serial_no: 'YFR00000000000', serial_no: s })).toMatchObject({ code: 0, msg: SERIAL_TAKEN });
    const notices = cli(['list']).out.filter((l) => l.includes(s));
    expect(notices).toHaveLength(3);
    expect(notices.filter((l) => l.includes(`by user ${OTHER} `))).toHaveLength(2);
    expect(cli(['stolen-list']).out[0]).toMatch(new RegExp(`^${s}  since .*失主报案$`));
    expect(cli(['stolen', '序列号']).code).toBe(1);
  });
});

describe('the inspector checks the record', () => {
  const BASE = '/addons/trelvo/inspector';

  it('confirms or corrects each filled field; the approved report makes the listing show it', async () => {
    const sn = t.db
      .prepare('SELECT order_sn FROM orders WHERE check_user_id = 3 AND status = 1 AND check_status = 1 AND start_time > 0 AND report_check_status = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get() as string;
    const sellId = t.db.prepare('SELECT sell_id FROM orders WHERE order_sn = ?').pluck().get(sn) as number;
    const brandName = (await detail(sellId)).brand_name as string;
    const s = brandName === '翼风' ? serial() : 'INSPECT0001';
    storeRecord(t.db, sellId, { serial_no: s, rc_serial_no: '', battery_cycles: [12, 30, 45], flight_minutes: 754, firmware: '' });
    const base = (await call(t.app, 'GET', `${BASE}/getSellData`, { order_sn: sn }, { token: tokens[WANG] })).data;
    expect(base.record.serial_no.value).toBe(s);
    expect(base.record.battery_cycles).toEqual({ value: [12, 30, 45], checked: 0, corrected: 0 });

    const photo = '/uploads/t/record.png';
    recordUpload(t.db, { userId: WANG, path: photo, mime: 'image/png', size: 10 });
    const reportList = makeReport(() => 0.2, brandName, '系列', '2024-01-01', [photo, photo], { battery: photo, controller: photo });
    const submit = (record: unknown) => call(t.app, 'POST', `${BASE}/report`, { order_sn: sn, reportList, record }, { token: tokens[WANG] });
    expect(await submit(undefined)).toMatchObject({ code: 0, msg: '请核对飞行器序列号' });
    expect(await submit({ serial_no: s, battery_cycles: [12, 30, 45] })).toMatchObject({ code: 0, msg: '请核对累计飞行时间' });
    expect(await submit({ serial_no: s, battery_cycles: [12, 31, 45], flight_minutes: 754, firmware: 'bad 版本' })).toMatchObject({ code: 0, msg: '固件版本应为30位以内的字母、数字、点或横线' });
    // One battery's cycles corrected, the rest confirmed, the empty firmware added.
    expect(await submit(JSON.stringify({ serial_no: s, battery_cycles: [12, 31, 45], flight_minutes: 754, firmware: 'V2.1' }))).toMatchObject({ code: 1 });

    const record = (await detail(sellId)).record;
    expect(record).toEqual({
      serial_no: { value: s, checked: 1, corrected: 0 },
      rc_serial_no: { value: '', checked: 0, corrected: 0 },
      battery_cycles: { value: [12, 31, 45], checked: 1, corrected: 1 },
      flight_minutes: { value: 754, checked: 1, corrected: 0 },
      firmware: { value: 'V2.1', checked: 1, corrected: 0 },
    });
    const reportId = (await detail(sellId)).report_id;
    const report = (await call(t.app, 'GET', '/addons/trelvo/common/report', { report_id: reportId }, { token: tokens[BUYER] })).data;
    expect(report.record).toEqual({ serial_no: record.serial_no, battery_cycles: record.battery_cycles, flight_minutes: record.flight_minutes, firmware: record.firmware });

    // The seller's later change of a field drops its check; the fields left alone keep theirs.
    storeRecord(t.db, sellId, { serial_no: s, rc_serial_no: '', battery_cycles: [12, 31, 45], flight_minutes: 800, firmware: 'V2.1' });
    const after = (await detail(sellId)).record;
    expect([after.flight_minutes, after.battery_cycles.checked, after.battery_cycles.corrected]).toEqual([{ value: 800, checked: 0, corrected: 0 }, 1, 1]);
  });
});
