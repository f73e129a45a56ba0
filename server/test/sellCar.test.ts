import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { storeFile } from '../src/uploads/storage.js';
import { avatarPicture } from '../src/seed/pictures.js';
import { dayStart, dayText, titleOf } from '../src/selling/form.js';
import { now } from '../src/db/index.js';

let t: TestApp;
const tokens: Record<number, string> = {};
/**
 * One complete path through the catalogue, with the model's product type. The names run brand,
 * model, year, version, and the title helper and the searches index them by that order.
 */
interface Chain {
  brand: number;
  model: number;
  time: number;
  style: number;
  type: number;
  names: string[];
}
let chain: Chain;
/**
 * Uses the server's own title function, so it shows that a listing's title follows its chain. The
 * wording itself is pinned by the literal cases under 'the title'.
 */
const titleOfChain = (c: Chain) => titleOf({ brand: { name: c.names[0] }, model: { name: c.names[1] }, year: { name: c.names[2] }, style: { name: c.names[3] } });
let other: Chain;

beforeAll(async () => {
  t = await makeTestApp();
  for (const id of [1, 2, 3, 4, 5]) tokens[id] = tokenFor(t.db, id);
  // Walks upwards from a version to its year, model and brand, so the ids it returns belong
  // together and form a valid choice.
  const chainOf = (styleId: number): Chain => {
    const r = t.db
      .prepare(
        `SELECT b.id AS brand, m.id AS model, y.id AS time, s.id AS style, m.type_id AS type, b.name AS bn, m.name AS mn, y.name AS yn, s.name AS sn
         FROM styles s JOIN model_years y ON y.id = s.time_id JOIN models m ON m.id = s.model_id JOIN brands b ON b.id = m.brand_id WHERE s.id = ?`,
      )
      .get(styleId) as Record<string, never>;
    return { brand: r.brand, model: r.model, time: r.time, style: r.style, type: r.type, names: [r.bn, r.mn, r.yn, r.sn] };
  };
  chain = chainOf(1);
  // A version of another brand and another product type, for the stale pairs.
  const otherStyle = t.db
    .prepare('SELECT s.id FROM styles s JOIN models m ON m.id = s.model_id WHERE m.brand_id != ? AND m.type_id != ? ORDER BY s.id LIMIT 1')
    .pluck()
    .get(chain.brand, chain.type) as number;
  // Differs from the first chain in both brand and type, so a stale pair is really a mismatch and
  // a changed type_id is visible after an update.
  other = chainOf(otherStyle);
}, 60000);
afterAll(() => t.close());

/**
 * Stores a real small PNG on behalf of a user, because the form accepts only pictures the seller
 * uploaded. Null stores one that belongs to nobody.
 */
const picture = (userId: number | null) => storeFile(t.db, t.dataDir, avatarPicture('#3366aa', 20), 'png', 'image/png', userId);
const today = () => dayText(now());

/**
 * A form that passes every publish check for user 2. It has to be called inside a test or a
 * deferred callback, since the chain it reads is filled in only by beforeAll. The status is left
 * out, so each caller must choose 1 for a publish or 2 for a draft. Overrides are spread last and
 * therefore win, even when their value is undefined.
 */
function form(o: Record<string, unknown> = {}) {
  return {
    brand_id: chain.brand,
    model_id: chain.model,
    time_id: chain.time,
    style_id: chain.style,
    displacement: '',
    type_id: '',
    production_place: '广东深圳',
    images: [picture(2), picture(2)],
    certificate_image: '',
    province_id: 44,
    city_id: 4403,
    address: '南山区科技园',
    transfers: '',
    mileage: '',
    plate_num: '',
    content: '九成新',
    commercial_insurance: '0',
    strong_insurance: '0',
    expire_time: '',
    certificate: '0',
    price: '4999.5',
    check: '1',
    logistics_type: 1,
    pos_express: '0',
    registration: '2024-03-05',
    ...o,
  };
}

const sell = (userId: number, body: Record<string, unknown>) => call(t.app, 'POST', '/addons/trelvo/car/sell_car', body, { token: tokens[userId] });
/**
 * Reads the stored listing past the API, which shows cents, timestamps and flags that the replies
 * format or leave out.
 */
const row = (id: number) => t.db.prepare('SELECT * FROM listings WHERE id = ?').get(id) as Record<string, any>;

describe('the publish cascade', () => {
  it('lists brands, models, years and versions as {id, name}', async () => {
    const brands = (await call(t.app, 'GET', '/addons/trelvo/car/brandList')).data;
    expect(brands.length).toBeGreaterThan(5);
    expect(Object.keys(brands[0]).sort()).toEqual(['id', 'name']);
    const models = (await call(t.app, 'GET', '/addons/trelvo/car/model_list', { brand_id: chain.brand })).data;
    expect(models.map((m: { id: number }) => m.id)).toContain(chain.model);
    const years = (await call(t.app, 'GET', '/addons/trelvo/car/year_list', { model_id: chain.model })).data;
    expect(years.map((y: { id: number }) => y.id)).toContain(chain.time);
    const styles = (await call(t.app, 'GET', '/addons/trelvo/car/style_list', { model_id: chain.model, time_id: chain.time })).data;
    expect(styles.map((s: { id: number }) => s.id)).toContain(chain.style);
  });

  // A cascade step whose parent is empty or unknown counts as a success with nothing in it, not as
  // an error.
  it.each([
    { name: 'an empty time_id', url: '/addons/trelvo/car/style_list', params: { model_id: '1', time_id: '' } },
    { name: 'an empty brand_id', url: '/addons/trelvo/car/model_list', params: { brand_id: '' } },
    { name: 'an unknown model', url: '/addons/trelvo/car/year_list', params: { model_id: '999999' } },
  ])('answers an empty list for $name', async ({ url, params }) => {
    expect(await call(t.app, 'GET', url, params)).toMatchObject({ code: 1, data: [] });
  });

  it('fills in the model type and the version place, with an empty displacement', async () => {
    const { data } = await call(t.app, 'GET', '/addons/trelvo/car/autoFill', { style_id: chain.style });
    const typeName = t.db.prepare('SELECT name FROM product_types WHERE id = ?').pluck().get(chain.type);
    const place = t.db.prepare('SELECT production_place FROM styles WHERE id = ?').pluck().get(chain.style);
    // An exact match, so an extra field in the reply would fail as well. An empty style_id, by
    // contrast with the lists above, is answered with code 0.
    expect(data).toEqual({ displacement_cc: '', type_id: chain.type, type_name: typeName, production_place: place });
    expect(await call(t.app, 'GET', '/addons/trelvo/car/autoFill', { style_id: '' })).toMatchObject({ code: 0 });
  });
});

describe('ApiSellCar', () => {
  it('publishes a full form: title from the catalogue, type from the model, on sale now, found by search', async () => {
    const before = now();
    // The posted type 999 is a decoy: the row below must carry the type of the chosen model, which
    // proves the client's value is not used.
    const reply = await sell(2, { ...form({ type_id: '999' }), status: 1 });
    expect(reply).toMatchObject({ code: 1, msg: '发布成功' });
    const stored = row(reply.data.id);
    // The price text '4999.5' is stored as 499950 cents, and the city name comes from city_id
    // 4403, as the form sends no name.
    expect(stored).toMatchObject({ status: 1, user_id: 2, title: titleOfChain(chain), type_id: chain.type, price_cents: 499950, city_name: '深圳市', logistics_type: 1 });
    expect(stored.on_sale_at).toBeGreaterThanOrEqual(before);
    // The day text is stored as the timestamp at which that day starts, so dates compare as
    // numbers.
    expect(stored.registration).toBe(dayStart('2024-03-05'));
    const found = await call(t.app, 'POST', '/addons/trelvo/car/sell_list', { search: chain.names[3], page: 1, limit: 50 });
    expect(found.data.data.data.map((c: { id: number }) => c.id)).toContain(reply.data.id);
  });

  // Each starred row left empty, in the order of the form; a draft may leave any of them.
  const required: [string, Record<string, unknown>, string][] = [
    ['pictures', { images: [] }, '请上传商品图片'],
    ['brand', { brand_id: '', model_id: '', time_id: '', style_id: '' }, '请选择品牌'],
    ['model', { model_id: '', time_id: '', style_id: '' }, '请选择系列'],
    ['model year', { time_id: '', style_id: '' }, '请选择年款'],
    ['version', { style_id: '' }, '请选择款式'],
    ['province', { province_id: '', city_id: '' }, '请选择地区'],
    ['city', { city_id: '' }, '请选择地区'],
    ['price', { price: ' ' }, '请填写售价'],
    ['trade mode', { logistics_type: undefined }, '请选择交易方式'],
    ['purchase day', { registration: '' }, '请选择购机时间'],
  ];
  // Clearing a level also clears the levels below it. Otherwise the draft half of the test would
  // fail on a mismatch, as a model without its brand is refused even in a draft.
  it.each(required)('refuses a publish without the %s, and keeps it as a draft', async (_name, blank, msg) => {
    expect(await sell(2, { ...form(blank), status: 1 })).toEqual({ code: 0, msg, data: null });
    expect(await sell(2, { ...form(blank), status: 2 })).toMatchObject({ code: 1, msg: '草稿保存成功' });
  });

  it('names the first missing row when several are', async () => {
    // City, price and purchase day are all empty here, and the city's message wins because the
    // checks follow the order of the form, whatever the order of the keys.
    expect((await sell(2, { ...form({ price: '', registration: '', city_id: '' }), status: 1 })).msg).toBe('请选择地区');
    expect((await sell(2, { status: 1 })).msg).toBe('请上传商品图片');
  });

  it('saves an empty draft, titled as one, with nothing chosen', async () => {
    const reply = await sell(2, { status: 2 });
    expect(reply.code).toBe(1);
    // Unset values are stored as 0 or null. The separate logistics_chosen flag records that no
    // trade mode was picked.
    expect(row(reply.data.id)).toMatchObject({ status: 2, title: '未选机型的草稿', price_cents: 0, registration: 0, logistics_chosen: 0, brand_id: null });
    const { data } = await call(t.app, 'GET', '/addons/trelvo/user/sell', { page: 1, limit: 50, status: 2 }, { token: tokens[2] });
    // The stored zero price must come back as an empty text, so that an unpriced draft is not
    // shown as costing 0.
    expect(data.data.find((c: { id: number }) => c.id === reply.data.id)).toMatchObject({ price: '', registration: 0, image: '' });
  });

  it.each([
    ['a model of another brand', () => ({ model_id: other.model, time_id: other.time, style_id: other.style }), '所选系列不属于该品牌，请重新选择'],
        ['a year of another model', () => ({ time_id: other.time, style_id: other.style }), '所选年款不属于该系列，请重新选择'],
    ['a version of another year', () => ({ style_id: other.style }), '所选款式不属于该年款，请重新选择'],
    ['an unknown brand', { brand_id: 9999 }, '所选品牌不存在，请重新选择'],
    ['a city of another province', { province_id: 11 }, '请选择正确的地区'],
    ['a city as the province', { province_id: 4403, city_id: 440305 }, '请选择正确的地区'],
    ['a district as the city', { city_id: 440305 }, '请选择正确的地区'],
    ['an unknown city', { city_id: 999999 }, '请选择正确的地区'],
    ['a price of 0', { price: '0' }, '请填写正确的售价'],
    ['a price with three decimals', { price: '12.345' }, '请填写正确的售价'],
    ['a price in words', { price: '五千' }, '请填写正确的售价'],
    ['a price above the cap', { price: '100000000' }, '请填写正确的售价'],
    ['a day that does not exist', { registration: '2023-02-29' }, '请选择正确的购机时间'],
    ['a day in another format', { registration: '2024/03/05' }, '请选择正确的购机时间'],
    ['a purchase after today', { registration: '2999-01-01' }, '购机时间不能晚于今天'],
    ['an insurance day that does not exist', { expire_time: '2026-13-01' }, '请选择正确的保险到期时间'],
    ['a description above 2000 characters', { content: '好'.repeat(2001) }, '详情概括不能超过2000个字'],
    ['21 pictures', () => ({ images: Array.from({ length: 21 }, () => picture(2)) }), '最多上传20张图片'],
    ["another user's picture", () => ({ images: [picture(2), picture(4)] }), '图片无效，请重新上传'],
    ['a seeded picture of nobody', () => ({ images: [picture(null)] }), '图片无效，请重新上传'],
    ['a path outside the uploads', { images: ['/etc/passwd'] }, '图片无效，请重新上传'],
    ['a climbing path', { images: ['/uploads/../aeroval.sqlite'] }, '图片无效，请重新上传'],
    ['a QuickTime video, which would show as a broken picture', () => ({ images: [picture(2), storeFile(t.db, t.dataDir, Buffer.from('x'), 'mov', 'video/quicktime', 2)] }), '视频仅支持MP4格式'],
  ] as [string, Record<string, unknown> | (() => Record<string, unknown>), string][])('refuses %s, as a publish and as a draft', async (_name, change, msg) => {
    const changed = typeof change === 'function' ? change() : change;
    for (const status of [1, 2]) expect(await sell(2, { ...form(changed), status })).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a draft whose model has no brand', async () => {
    // The brand is empty while the model is set, and the reply is the mismatch message, not the
    // one for a missing brand. Levels may be left open only from the bottom up.
    expect(await sell(2, { ...form({ brand_id: '', time_id: '', style_id: '' }), status: 2 })).toEqual({ code: 0, msg: '所选系列不属于该品牌，请重新选择', data: null });
  });

  it('takes a purchase today, pictures joined in one text and the day of a Chinese midnight', async () => {
    const [a, b] = [picture(2), picture(2)];
    // Today is the latest day allowed, so this is the accepted side of the limit that 2999-01-01
    // crosses. The pictures go in as one comma-separated text and must be stored as an array in
    // the same order.
    const reply = await sell(2, { ...form({ registration: today(), images: `${a},${b}` }), status: 1 });
    expect(reply.code).toBe(1);
    expect(JSON.parse(row(reply.data.id).images)).toEqual([a, b]);
    // Turning the stored timestamp back into a day must give the same text; a start of day taken
    // in the wrong time zone could land on a neighbouring date.
    expect(dayText(row(reply.data.id).registration)).toBe(today());
  });

  it.each([
    { who: 'an unverified seller without a card', userId: 4 },
    { who: 'a verified user without a card', userId: 1 },
  ])('refuses a publish by $who with the gate, but keeps a draft', async ({ userId }) => {
    // The picture belongs to the user who posts, so picture ownership cannot be what causes the
    // refusal.
    const images = [picture(userId)];
    expect(await sell(userId, { ...form({ images }), status: 1 })).toEqual({ code: 0, msg: '发布上架需要实名和绑定银行卡', data: null });
    expect((await sell(userId, { ...form({ images }), status: 2 })).code).toBe(1);
  });

  // Malformed requests, built lazily for the same reason as above. Only the code is asserted, so
  // the wording of these refusals is free to change.
  it.each([
    { name: 'no status', body: () => form() },
    { name: 'status 3', body: () => ({ ...form(), status: 3 }) },
    { name: 'images as an object', body: () => ({ ...form(), images: { a: 1 }, status: 1 }) },
    { name: 'a trade mode of 7', body: () => ({ ...form({ logistics_type: 7 }), status: 1 }) },
    { name: 'an id in words', body: () => ({ ...form({ brand_id: 'x' }), status: 1 }) },
    { name: 'mileage in words', body: () => ({ ...form({ mileage: 'far' }), status: 1 }) },
  ])('refuses $name without a server error', async ({ body }) => {
    expect((await sell(2, body())).code).toBe(0);
  });

  it('refuses a visitor', async () => {
    expect(await call(t.app, 'POST', '/addons/trelvo/car/sell_car', { ...form(), status: 2 })).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});

describe('the title', () => {
  // The levels are joined with spaces and missing ones are left out. In the second case the model
  // name already begins with the brand, so the brand is not repeated. With no level at all the
  // draft title is used.
  it.each([
    { names: ['翼风', 'Air 3', '2024款', '标准版'], title: '翼风 Air 3 2024款 标准版' },
    { names: ['北辰', '北辰 M300', '2023款', '标准版'], title: '北辰 M300 2023款 标准版' },
    { names: ['翼风', undefined, undefined, undefined], title: '翼风' },
    { names: [undefined, undefined, undefined, undefined], title: '未选机型的草稿' },
  ])('of $names is "$title"', ({ names, title }) => {
    // A missing name turns into a missing level, not a level with an undefined name, which matches
    // how an unchosen level is passed.
    const [brand, model, year, style] = names.map((n) => (n ? { name: n } : undefined));
    expect(titleOf({ brand, model, year, style })).toBe(title);
  });
});

describe('ApiSellList', () => {
  it("pages the seller's own listings of one state, newest change first", async () => {
    const ids: number[] = [];
    // Awaited one at a time, so ids[0] is the draft created first.
    for (let i = 0; i < 3; i++) ids.push((await sell(5, { ...form({ images: [picture(5)] }), status: 2 })).data.id);
    // The oldest draft changes last, so it comes first.
    t.db.prepare('UPDATE listings SET updated_at = updated_at + 100 WHERE id = ?').run(ids[0]);
    const first = await call(t.app, 'GET', '/addons/trelvo/user/sell', { page: 1, limit: 2, status: 2 }, { token: tokens[5] });
    const all = await call(t.app, 'GET', '/addons/trelvo/user/sell', { page: 1, limit: 50, status: 2 }, { token: tokens[5] });
    expect(first.data.data.map((c: { id: number }) => c.id)[0]).toBe(ids[0]);
    expect(first.data.data).toHaveLength(2);
    // The total counts every draft of this seller, not the two on the page. It is compared with a
    // second request whose limit of 50 is large enough to hold them all.
    expect(first.data.total).toBe(all.data.data.length);
    const updated = all.data.data.map((c: { id: number }) => row(c.id).updated_at);
    // The copy matters: sort works in place, so sorting the original would compare the array with
    // itself and always pass.
    expect([...updated].sort((a, b) => b - a)).toEqual(updated);
    expect(all.data.data.every((c: { id: number }) => row(c.id).user_id === 5 && row(c.id).status === 2)).toBe(true);
    expect(Object.keys(all.data.data[0])).toEqual(expect.arrayContaining(['id', 'image', 'title', 'city', 'registration', 'price', 'check', 'pos_express', 'report']));
  });

  // The five states are the tabs of the seller's page, and user 2 needs at least one listing in
  // each.
  it('shows the seeded seller a card on every tab', async () => {
    for (const status of [1, 2, 3, 4, 5]) {
      const { data } = await call(t.app, 'GET', '/addons/trelvo/user/sell', { page: 1, limit: 10, status }, { token: tokens[2] });
      expect(data.data.length, `status ${status}`).toBeGreaterThan(0);
    }
  });

  // An unknown state, an empty state and page 0 are each refused, not replaced by a default.
  it.each([{ status: '6' }, { status: '' }, { status: '1', page: '0' }])('refuses %o', async (params) => {
    expect((await call(t.app, 'GET', '/addons/trelvo/user/sell', { page: 1, limit: 10, ...params }, { token: tokens[2] })).code).toBe(0);
  });
});

describe('ApiSellCarOut', () => {
  const move = (userId: number, id: number, status: number) => call(t.app, 'POST', '/addons/trelvo/car/sell_car_status', { sell_id: id, status }, { token: tokens[userId] });
  // Creates the listing as user 2, who passes the publish gate, then writes the wanted state and
  // owner straight into the database. That reaches states 4 and 5 and owners who could not publish
  // themselves. State 2 is posted as a draft, the others as a publish, so overrides for those must
  // still leave a complete form.
  const make = async (userId: number, status: number, change: Record<string, unknown> = {}) => {
    const id = (await sell(2, { ...form(change), status: status === 2 ? 2 : 1 })).data.id as number;
    t.db.prepare('UPDATE listings SET status = ?, user_id = ? WHERE id = ?').run(status, userId, id);
    return id;
  };

  // Going on sale is possible from 2 or 3 and coming off sale only from 1. Repeating the current
  // state is refused, as is leaving 4 or 5.
  it.each([
    { from: 1, to: 3, code: 1, msg: '下架成功', after: 3 },
    { from: 3, to: 1, code: 1, msg: '上架成功', after: 1 },
    { from: 2, to: 1, code: 1, msg: '上架成功', after: 1 },
    { from: 1, to: 1, code: 0, msg: '只有草稿或已下架的无人机可以上架', after: 1 },
    { from: 3, to: 3, code: 0, msg: '只有在卖的无人机可以下架', after: 3 },
    { from: 2, to: 3, code: 0, msg: '只有在卖的无人机可以下架', after: 2 },
    { from: 4, to: 1, code: 0, msg: '只有草稿或已下架的无人机可以上架', after: 4 },
    { from: 5, to: 3, code: 0, msg: '只有在卖的无人机可以下架', after: 5 },
  ])('moves its owner from $from to $to: code $code', async ({ from, to, code, msg, after }) => {
    const id = await make(2, from);
    // An old on_sale_at makes the later check meaningful: only a fresh timestamp written by the
    // move can exceed 1.
    t.db.prepare('UPDATE listings SET on_sale_at = 1 WHERE id = ?').run(id);
    expect(await move(2, id, to)).toEqual({ code, msg, data: null });
    expect(row(id).status).toBe(after);
    if (code && to === 1) expect(row(id).on_sale_at).toBeGreaterThan(1);
  });

  it("refuses another user's listing exactly as a missing one, and changes nothing", async () => {
    const id = await make(2, 1);
    expect(await move(5, id, 3)).toEqual({ code: 0, msg: '该无人机不存在', data: null });
    // The reply for an id that does not exist is identical to the one for a foreign listing, so it
    // does not reveal which ids are in use.
    expect(await move(5, 999999, 3)).toEqual({ code: 0, msg: '该无人机不存在', data: null });
    expect(row(id).status).toBe(1);
  });

  it('keeps a partial draft off sale, naming what is missing', async () => {
    // A draft saved with gaps is checked again when it goes on sale, with the same messages as a
    // direct publish.
    const id = (await sell(2, { ...form({ price: '' }), status: 2 })).data.id;
    expect(await move(2, id, 1)).toEqual({ code: 0, msg: '请填写售价', data: null });
    const noMode = (await sell(2, { ...form({ logistics_type: '' }), status: 2 })).data.id;
    expect((await move(2, noMode, 1)).msg).toBe('请选择交易方式');
    expect(row(id).status).toBe(2);
  });

  it('puts nothing on sale for a seller who no longer passes the gate', async () => {
    // The listing is complete and was created by user 2, so after it is handed to user 4 only the
    // seller's own standing can stop it.
    const id = await make(4, 3);
    expect(await move(4, id, 1)).toEqual({ code: 0, msg: '发布上架需要实名和绑定银行卡', data: null });
    expect(row(id).status).toBe(3);
    // The gate applies to going on sale only; the same user can still take a listing down.
    expect((await move(4, await make(4, 1), 3)).code).toBe(1);
  });
});

describe('ApiSellCarEdit and ApiSellCarUpd', () => {
  const edit = (userId: number, id: number) => call(t.app, 'GET', '/addons/trelvo/car/sell_car_edit', { sell_id: id }, { token: tokens[userId] });
  // sell_id is placed after the body, so the given id wins over any sell_id a caller passes along.
  const update = (userId: number, id: number, body: Record<string, unknown>) => call(t.app, 'POST', '/addons/trelvo/car/sell_car_update', { ...body, sell_id: id }, { token: tokens[userId] });

  it('loads the form: full and relative pictures, answers and days as text, catalogue and area names', async () => {
    const images = [picture(2), picture(2)];
    const id = (await sell(2, { ...form({ images, logistics_type: 2, check: '0', pos_express: '1', expire_time: '2030-01-31' }), status: 1 })).data.id;
    const { code, data } = await edit(2, id);
    expect(code).toBe(1);
    // Numbers and flags come back as text for the form: the price '4999.5' returns as '4999.50',
    // and trade mode 2 as '2'. full_images holds the relative paths as stored.
    expect(data).toMatchObject({
      full_images: images,
      full_certificate_image: '',
      brand_id: String(chain.brand),
      brand_name: chain.names[0],
      model_name: chain.names[1],
      time_name: chain.names[2],
      style_name: chain.names[3],
      province_name: '广东省',
      city_name: '深圳市',
      price: '4999.50',
      registration: '2024-03-05',
      expire_time: '2030-01-31',
      check: '0',
      pos_express: '1',
      logistics_type: '2',
      commercial_insurance: '0',
    });
    // images is the field that carries the host in front of each path, so it suits display, while
    // full_images is what gets sent back on saving.
    expect(data.images).toEqual(images.map((p) => `http://localhost:80${p}`));
  });

  it('answers an unset day, price and trade mode of a draft as empty texts', async () => {
    const id = (await sell(2, { status: 2 })).data.id;
    expect((await edit(2, id)).data).toMatchObject({ registration: '', price: '', logistics_type: '', expire_time: '', images: [], brand_name: '' });
  });

  it('follows a new model in title, type and search, keeps the state and the stored pictures', async () => {
    const stored = [picture(2), picture(2), picture(2)];
    const id = (await sell(2, { ...form({ images: stored }), status: 1 })).data.id;
    const added = picture(2);
    // All four levels change together, as replacing only some would be refused as a mismatch. The
    // three old pictures stay in front of the new one.
    const change = { brand_id: other.brand, model_id: other.model, time_id: other.time, style_id: other.style, images: [...stored, added], price: '3000' };
    expect(await update(2, id, form(change))).toEqual({ code: 1, msg: '保存成功', data: null });
    // Saving keeps state 1 while the title and type are derived again from the new model, and
    // '3000' becomes 300000 cents.
    expect(row(id)).toMatchObject({ status: 1, title: titleOfChain(other), type_id: other.type, price_cents: 300000 });
    expect(JSON.parse(row(id).images)).toEqual([...stored, added]);
    // Searching by the new model's name shows that the search data is refreshed by an update as
    // well, not just at publishing.
    const found = await call(t.app, 'POST', '/addons/trelvo/car/sell_list', { search: other.names[1], page: 1, limit: 50 });
    expect(found.data.data.data.map((c: { id: number }) => c.id)).toContain(id);
  });

  it('keeps seeded pictures already on the listing, but takes no foreign new ones', async () => {
    const seeded = t.db.prepare('SELECT id, images FROM listings WHERE user_id = 2 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number; images: string };
    const images = JSON.parse(seeded.images) as string[];
    const body = (await edit(2, seeded.id)).data;
    // Imitates the page sending back what it loaded: default fields, overlaid with the loaded
    // values the form knows. images comes last because the loaded ones include the host, and the
    // relative paths must replace them.
    const back = { ...form(), ...Object.fromEntries(Object.entries(body).filter(([k]) => k in form())), images: body.full_images };
    expect(await update(2, seeded.id, back)).toMatchObject({ code: 1 });
    expect(JSON.parse(row(seeded.id).images)).toEqual(images);
    // Pictures already on the listing are accepted whoever owns them, but each newly added one
    // must belong to the seller. One from user 5 is enough to refuse the whole save.
    expect(await update(2, seeded.id, { ...back, images: [...images, picture(5)] })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
  });

  it('checks an update as a publish while on sale and as a draft otherwise', async () => {
    const onSale = (await sell(2, { ...form(), status: 1 })).data.id;
    // The listing's current state decides how strict the check is, as the form sends no status: an
    // empty price is refused on sale and accepted in a draft.
    expect(await update(2, onSale, form({ price: '' }))).toEqual({ code: 0, msg: '请填写售价', data: null });
    const draft = (await sell(2, { status: 2 })).data.id;
    expect(await update(2, draft, form({ price: '' }))).toMatchObject({ code: 1 });
    expect(row(draft).status).toBe(2);
    // A draft may omit the price, but a model that does not belong to the brand is refused here
    // too.
    expect(await update(2, draft, form({ model_id: other.model, time_id: '', style_id: '' }))).toMatchObject({ code: 0, msg: '所选系列不属于该品牌，请重新选择' });
  });

  it.each([4, 5])('refuses to load or save a listing in state %i', async (status) => {
    const id = (await sell(2, { ...form(), status: 1 })).data.id;
    t.db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(status, id);
    const before = row(id);
    expect(await edit(2, id)).toEqual({ code: 0, msg: '交易中或已售出的无人机不能修改', data: null });
    expect(await update(2, id, form({ price: '1' }))).toEqual({ code: 0, msg: '交易中或已售出的无人机不能修改', data: null });
    // Compares the whole row, so even a changed updated_at would show that a refused save had
    // written something.
    expect(row(id)).toEqual(before);
  });

  it("refuses another user's listing as a missing one, for loading and saving", async () => {
    const id = (await sell(2, { ...form(), status: 1 })).data.id;
    expect(await edit(5, id)).toEqual({ code: 0, msg: '该无人机不存在', data: null });
    // User 5 sends a picture of their own, so the refusal can only come from the listing's
    // ownership, not from the picture check.
    expect(await update(5, id, form({ images: [picture(5)] }))).toEqual({ code: 0, msg: '该无人机不存在', data: null });
    expect(row(id).price_cents).toBe(499950);
  });
});
