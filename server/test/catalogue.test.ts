/*
 * Checks the endpoints that a visitor browses: brands, menu, new-drone catalogue, version
 * comparison, area tree and hot search words. Replies are mostly compared with the tables of the
 * same app's database, which is built once for the file. The walk through the catalogue feeds ids
 * from one reply into the next request, from model to year to version to detail. The comparison
 * tests insert two versions of their own before they run, and these stay in the database for the
 * tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
}, 30000);
afterAll(() => t.close());

describe('brand list', () => {
  it('serves the hot brands and the alphabetical index in one reply', async () => {
    const { data } = await call(t.app, 'GET', '/addons/trelvo/car/brand_list');
    const all = t.db.prepare('SELECT id, is_hot FROM brands').all() as { id: number; is_hot: number }[];
    // `sort()` without a comparator orders numbers as text, with 10 before 2. That does no harm
    // here, since both sides are sorted the same way.
    expect(data.hot.map((b: { id: number }) => b.id).sort()).toEqual(all.filter((b) => b.is_hot).map((b) => b.id).sort());
    // The letters must already arrive in order, because the reply is compared with a sorted copy
    // of itself.
    expect(data.indexList).toEqual([...data.indexList].sort());
    // The groups follow the index letter by letter, so a position in `indexList` is also the
    // position of its group in `data`.
    expect(data.data.map((g: { letter: string }) => g.letter)).toEqual(data.indexList);
    // The comma expression checks that a brand's letter is that of its group and then yields its
    // id, so one pass does both.
    const listed = data.data.flatMap((g: { letter: string; list: { id: number; letter: string }[] }) => g.list.map((b) => (expect(b.letter).toBe(g.letter), b.id)));
    // A brand left out or listed under two letters makes the two id lists differ.
    expect(listed.sort()).toEqual(all.map((b) => b.id).sort());
    // Brand pictures come with a full address, unlike the menu pictures checked below, which come
    // as paths.
    expect(data.data[0].list[0].image).toMatch(/^http:\/\//);
  });
});

describe('menu', () => {
  it('gives category entries the product type\'s id and keeps feed links', async () => {
    const { data } = await call(t.app, 'POST', '/addons/trelvo/index/menu');
    // The ids come from the type endpoint, so menu and type list are held to each other and not
    // just to the database.
    const types = new Set((await call(t.app, 'GET', '/addons/trelvo/index/type')).data.map((x: { id: number }) => x.id));
    for (const entry of data) {
      // A null `link_id` marks a category entry, whose `id` must then be one of the product types.
      // Entries with a link are not held to that.
      if (entry.link_id === null) expect(types.has(entry.id)).toBe(true);
      expect(entry.image).toMatch(/^\/uploads\//);
    }
    // Makes sure that at least one entry carries a link; the loop above would also pass on a menu
    // of nothing but categories.
    expect(data.some((e: { link_id: number | null }) => e.link_id !== null)).toBe(true);
  });
});

describe('new-drone catalogue', () => {
  // The search predicate looks at the model's name alone, so the case holds as long as the models
  // found by this word carry it in their own names.
  it.each([
    { name: 'category', params: { type: '3' }, keep: (m: { type_id: number }) => m.type_id === 3 },
    { name: 'brand', params: { brand: '1' }, keep: (m: { brand_id: number }) => m.brand_id === 1 },
    { name: 'search word in model or brand', params: { search: '丰禾' }, keep: (m: { name: string }) => m.name.includes('丰禾') },
  ])('filters by $name', async ({ params, keep }) => {
    // `pageNum` is the page size here, not a page number. It is set to 50 so that the matches fit
    // on one page.
    const reply = await call(t.app, 'GET', '/addons/trelvo/new_car/index', { page: 1, pageNum: 50, type: '', search: '', brand: '', ...params });
    // The cast to `never[]` lets predicates with differing parameter types run over the same rows.
    const models = t.db.prepare('SELECT id, type_id, brand_id, name FROM models').all() as never[];
    const expected = models.filter(keep as (m: never) => boolean).map((m: { id: number }) => m.id);
    expect(expected.length).toBeGreaterThan(0);
    // The filter must also leave something out, or an endpoint that ignores it would pass.
    expect(expected.length).toBeLessThan(models.length);
    expect(reply.data.data.map((m: { id: number }) => m.id).sort()).toEqual(expected.sort());
  });

  it('walks model → model year → versions → detail', async () => {
    // The walk starts at model 1, which the seed gives two model years. The second is taken below,
    // so a reply that always used the first year would be noticed.
    const years = (await call(t.app, 'GET', '/addons/trelvo/new_car/year', { model_id: 1 })).data;
    expect(years.length).toBe(2);
    const styles = (await call(t.app, 'GET', '/addons/trelvo/new_car/style', { model_id: 1, time_id: years[1].id })).data;
    // `pluck` returns bare ids instead of row objects. The lists are compared unsorted, so the
    // order of the versions counts too.
    const owned = t.db.prepare('SELECT id FROM styles WHERE model_id = 1 AND time_id = ?').pluck().all(years[1].id);
    expect(styles.map((s: { id: number }) => s.id)).toEqual(owned);
    const detail = (await call(t.app, 'GET', '/addons/trelvo/new_car/detail', { style_id: styles[0].id })).data;
    expect(detail.name).toBe('翼风 Air 3');
    // The price must be text with two decimals, and the pattern expects whole yuan, such as
    // "4788.00".
    expect(detail.detail).toMatchObject({ type: '航拍无人机', money: expect.stringMatching(/^\d+\.00$/) });
    for (const key of ['battery', 'main_camera', 'signal', 'weight']) expect(detail.detail[key]).not.toBe('');
  });

  it('refuses an overlong search word with a message, and takes one at the limit', async () => {
    // Counterpart of the limit on the listing search: 51 characters are refused and 50 accepted,
    // with the same message.
    const search = (word: string) => call(t.app, 'GET', '/addons/trelvo/new_car/index', { page: 1, pageNum: 10, type: '', brand: '', search: word });
    expect(await search('丰'.repeat(51))).toMatchObject({ code: 0, msg: '搜索内容不能超过50个字' });
    expect((await search('丰'.repeat(50))).code).toBe(1);
  });

  it('refuses a detail without a version', async () => {
    expect(await call(t.app, 'GET', '/addons/trelvo/new_car/detail', { style_id: '' })).toMatchObject({ code: 0, msg: '请选择款式' });
  });
});

describe('parameter comparison', () => {
  // Two versions that agree on weight, differ on battery, and only one of which has a spray width.
  let a: number;
  // Both ids are assigned in the `beforeAll` below, so they may be read inside the tests but not
  // in the `it.each` tables, which are built earlier.
  let b: number;
  beforeAll(() => {
    // Adds a version under the earliest year of model 14 and one row for each parameter. A
    // parameter that is not given gets no row at all, which is how the second version comes to
    // lack a spray width.
    const add = (name: string, values: Record<string, string>) => {
      // `lastInsertRowid` may be a bigint by its type, so it is turned into a plain number that
      // can be compared with ids from JSON.
      const id = Number(t.db.prepare('INSERT INTO styles (model_id, time_id, name, guide_price_cents) VALUES (14, (SELECT MIN(id) FROM model_years WHERE model_id = 14), ?, 100)').run(name).lastInsertRowid);
      for (const [k, v] of Object.entries(values)) t.db.prepare('INSERT INTO style_params (style_id, key, value) VALUES (?, ?, ?)').run(id, k, v);
      return id;
    };
    a = add('甲', { weight: '30 kg', battery: '30000 mAh', spray_width: '8 m' });
    b = add('乙', { weight: '30 kg', battery: '40000 mAh' });
  });

  const config = async (style_ids: string, unique: string) => (await call(t.app, 'GET', '/addons/trelvo/new_car/config', { style_ids, unique })).data;

  // With `unique` 1 the weight goes, being 30 kg in both. The battery stays because 30000 and
  // 40000 mAh differ, and the spray width stays because one version has it and the other does not.
  it.each([
    { unique: '0', keys: ['weight', 'battery', 'spray_width'] },
    { unique: '1', keys: ['battery', 'spray_width'] },
  ])('unique $unique shows $keys, in sheet order', async ({ unique, keys }) => {
    const data = await config(`${a},${b}`, unique);
    // `Object.keys` gives text keys in the order they were written, so this checks the order of
    // the sheet as well as its contents.
    expect(Object.keys(data.field)).toEqual(keys);
    expect(data.field.battery).toBe('电池容量');
    expect(data.data.map((v: { id: number }) => v.id)).toEqual([a, b]);
    // A missing parameter is absent from the version's `config`, not sent as empty text.
    expect(data.data[1].config.spray_width).toBeUndefined();
  });

  it('keeps the asked order of versions', async () => {
    // Asks with the later id first; a query that returned rows by id would turn the two round.
    expect((await config(`${b},${a}`, '0')).data.map((v: { id: number }) => v.id)).toEqual([b, a]);
  });

  // A single version has nothing to differ from, so dropping the shared parameters would leave an
  // empty sheet.
  it('hides nothing when a single version is asked with unique 1', async () => {
    expect(Object.keys((await config(String(a), '1')).field)).toEqual(['weight', 'battery', 'spray_width']);
  });

  it('hides what the seeded versions of one series share', async () => {
    const ids = t.db.prepare('SELECT id FROM styles WHERE model_id = 1 AND time_id = (SELECT MIN(id) FROM model_years WHERE model_id = 1)').pluck().all() as number[];
    const full = await config(ids.join(','), '0');
    const diff = await config(ids.join(','), '1');
    // Works out the expected keys from the full reply: a key differs when its values form a set of
    // more than one. A version without the key counts as `undefined`, so "8 m" against nothing
    // makes two values.
    const differing = Object.keys(full.field).filter((k) => new Set(full.data.map((v: { config: Record<string, string> }) => v.config[k])).size > 1);
    expect(Object.keys(diff.field)).toEqual(differing);
    expect(differing.length).toBeGreaterThan(0);
    // At least one parameter must be shared, otherwise hiding would have nothing to do and the
    // test would prove nothing.
    expect(differing.length).toBeLessThan(Object.keys(full.field).length);
  });

  it('answers an empty comparison for no versions, and refuses unknown ones', async () => {
    expect(await config('', '0')).toMatchObject({ data: [], field: {} });
    // An id that does not exist is refused, whereas an empty list of ids is a valid question with
    // an empty answer.
    expect(await call(t.app, 'GET', '/addons/trelvo/new_car/config', { style_ids: '999999', unique: '0' })).toMatchObject({ code: 0, msg: '所选款式不存在' });
  });
});

describe('area tree', () => {
  it('lists the provinces at the top level, for pid 0 or empty', async () => {
    // Both spellings of "no parent" must lead to the same top level.
    for (const pid of ['0', '']) {
      const { data } = await call(t.app, 'GET', '/api/common/area', { pid });
      expect(data).toHaveLength(31);
      expect(data[0]).toEqual({ value: 11, name: '北京市', pid: 0, level: 1 });
    }
  });

  // In these cases a child's id begins with its parent's: 44 leads to 4401, and 4403 to 440303.
  // The level goes up by one with each step.
  it.each([
    { pid: 11, first: { value: 1101, name: '北京市', pid: 11, level: 2 } },
    { pid: 44, first: { value: 4401, name: '广州市', pid: 44, level: 2 } },
    { pid: 4403, first: { value: 440303, name: '罗湖区', pid: 4403, level: 3 } },
  ])('lists the children of $pid', async ({ pid, first }) => {
    const { data } = await call(t.app, 'GET', '/api/common/area', { pid });
    expect(data[0]).toEqual(first);
    // The first entry alone would not show a stray child of another parent further down the list.
    expect(data.every((a: { pid: number }) => a.pid === pid)).toBe(true);
  });

  it('gives every city a real name, so a picked place reads province / city', async () => {
    const cities = t.db.prepare('SELECT id, name FROM areas WHERE level = 2').all() as { id: number; name: string }[];
    // These two are generic names for groups of districts or counties; a place picked under them
    // would not name its city.
    expect(cities.filter((c) => c.name === '市辖区' || c.name === '县')).toEqual([]);
  });

  it('puts Chongqing\'s counties under its one city, beside its districts', async () => {
    const { data: cities } = await call(t.app, 'GET', '/api/common/area', { pid: 50 });
    // Compares the whole list, so a second entry beside the city, such as one for the counties
    // alone, fails the test.
    expect(cities).toEqual([{ value: 5001, name: '重庆市', pid: 50, level: 2 }]);
    const { data: places } = await call(t.app, 'GET', '/api/common/area', { pid: 5001 });
    const names = places.map((p: { name: string }) => p.name);
    expect(names).toContain('渝中区');
    // Names ending in this character are counties. Finding them next to a district shows that both
    // kinds hang under the same parent.
    expect(names.some((n: string) => n.endsWith('县'))).toBe(true);
    expect(places.every((p: { pid: number; level: number }) => p.pid === 5001 && p.level === 3)).toBe(true);
  });

  // A district is the lowest level, so the answer is an empty list and not a refusal.
  it('answers an empty list under a district', async () => {
    expect((await call(t.app, 'GET', '/api/common/area', { pid: 440303 })).data).toEqual([]);
  });
});

it('hot search words each find listings', async () => {
  const { data } = await call(t.app, 'GET', '/addons/trelvo/index/history');
  expect(data.hot.length).toBeGreaterThan(3);
  for (const search of data.hot) {
    // Runs each suggested word through the real search. `total` covers the whole list, so the page
    // size has no bearing on the result.
    const reply = await call(t.app, 'POST', '/addons/trelvo/car/sell_list', { page: 1, limit: 10, search });
    expect(reply.data.data.total, search).toBeGreaterThan(0);
  }
});
