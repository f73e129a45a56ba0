import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { MAP_KEY, MAP_REFERER } from '@/config';
import Workbench from './index.vue';
import { kitStubs } from './kit.fixture';
import { cityText, hotCitiesFor, listParams, statusLine, WORKER_TABS } from './index';
import { sharedAreaStore } from '@/utils/areaStore';

describe('workbench', () => {
  // The second row carries a remark as well, left over from an earlier refusal for instance, and
  // must not show it.
  it.each([
    ['审核驳回', '照片不清晰', '审核驳回：照片不清晰'],
    ['审核中', '照片不清晰', '审核中'],
    ['待接单', '', '待接单'],
  ])('status %s with remark %s reads %s', (text, remark, shown) => {
    expect(statusLine({ check_status_text: text, check_remark: remark })).toBe(shown);
  });

  it('a tab asks the list with its position as status, from the given page and city', () => {
    expect(WORKER_TABS.indexOf('已验订单')).toBe(2);
    expect(listParams(1, 10, WORKER_TABS.indexOf('已验订单'), '')).toEqual({ page: 1, limit: 10, status: 2, adcode: '' });
    expect(listParams(3, 10, 0, '440300')).toMatchObject({ page: 3, status: 0, adcode: '440300' });
  });

  it.each([
    ['', '当前位置'],
    ['杭州市', '杭州市'],
  ])('picked %j → the bar reads %s', (picked, shown) => {
    expect(cityText(picked)).toBe(shown);
  });

  it.each([
    [undefined, '北京,上海,深圳,杭州'],
    ['', '北京,上海,深圳,杭州'],
    ['深圳市', '深圳市,北京,上海,杭州'],
    ['郑州市', '郑州市,北京,上海,深圳,杭州'],
  ])('own city %j → popular cities %s', (own, hot) => {
    expect(hotCitiesFor(own)).toBe(hot);
  });
});

const env = vi.hoisted(() => ({
  info: {} as Record<string, unknown>,
  entries: [] as Record<string, unknown>[],
  asked: [] as unknown[],
  chosen: [] as unknown[],
  city: undefined as undefined | { name: string; adcode: string },
  load: null as null | (() => void),
}));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    ApiWorkerInfo: () => answered(env.info),
    ApiWorkerList: (params: unknown) => (env.asked.push(params), answered(env.entries)),
  };
});
// `onLoad` only stores the callback here; nothing is requested until `open` calls it.
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: () => void) => void (env.load = fn), push: async () => undefined, back: () => undefined, currentPages: () => [] }));
// Resolves to `env.city`, where `undefined` stands for closing the selector without a pick.
vi.mock('@/platform/device', () => ({ chooseCity: async (options: unknown) => (env.chosen.push(options), env.city) }));

// The kit's list measures its scroller, which the test DOM cannot; the paging list's own logic runs.
const listStubs = {
  ...kitStubs,
  VanList: defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'list' }, slots.default?.()) }),
  VanPullRefresh: defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'pull' }, slots.default?.()) }),
};
const entry = (order_sn: string, check_status_text: string, check_remark = '') => ({ order_sn, check_status_text, check_remark, image: '', title: 't', check_price: '199.00', address: '深圳市', avatar: '', username: 'u', mobile: '1' });

async function open(info: Record<string, unknown>) {
  env.info = info;
  const w = mount(Workbench, { global: { stubs: listStubs } });
  env.load!();
  await flushPromises();
  return w;
}

describe('the workbench page', () => {
  // `city` goes back to `undefined`, so a pick made in one test doesn't carry into the next.
  beforeEach(() => Object.assign(env, { asked: [], chosen: [], city: undefined, entries: [entry('A1', '审核驳回', '照片模糊'), entry('A2', '审核中', '旧的原因')] }));

  it('opens on 待验机 with every city, and its bar does not name a city it is not narrowed to', async () => {
    const w = await open({ username: '验机师王工', city_name: '深圳市' });
    expect(env.asked).toEqual([{ page: 1, limit: 10, adcode: '', status: 0 }]);
    expect(w.find('.bench__city').text()).toBe('当前位置');
    await w.find('.bench__city').trigger('click');
    await flushPromises();
    expect(env.chosen).toEqual([{ key: MAP_KEY, referer: MAP_REFERER, hotCities: '深圳市,北京,上海,杭州', areas: sharedAreaStore }]);
  });

  it('a tab asks page 1 with its position; the reason shows only after 审核驳回', async () => {
    const w = await open({ username: '验机师王工', city_name: '深圳市' });
    expect(w.text()).toContain('验机师信息');
    expect(w.findAll('.entry__status').map((s) => s.text())).toEqual(['审核驳回：照片模糊', '审核中']);
    await w.findAll('[role="tab"]').find((t) => t.text() === '已验订单')!.trigger('click');
    await flushPromises();
    expect(env.asked.at(-1)).toEqual({ page: 1, limit: 10, adcode: '', status: 2 });
    expect(w.find('[aria-selected="true"]').text()).toBe('已验订单');
  });

  it('a picked city shows in the top bar and narrows the current tab from page 1; closing picks nothing', async () => {
    const w = await open({ username: '验机师陈工', city_name: '' });
    const city = w.find('.bench__city');
    expect(city.text()).toBe('当前位置');
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    env.asked.length = 0;

    await city.trigger('click');
    await flushPromises();
    expect(env.chosen).toEqual([{ key: MAP_KEY, referer: MAP_REFERER, hotCities: '北京,上海,深圳,杭州', areas: sharedAreaStore }]);
    expect(env.asked).toEqual([]);
    expect(city.text()).toBe('当前位置');

    env.city = { name: '杭州市', adcode: '330100' };
    await city.trigger('click');
    await flushPromises();
    expect(city.text()).toBe('杭州市');
    expect(env.asked).toEqual([{ page: 1, limit: 10, adcode: '330100', status: 1 }]);
  });
});
