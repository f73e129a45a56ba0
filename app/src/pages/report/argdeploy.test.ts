import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { CarConfigReply } from '@/api/detailTypes';
import { configRows, removeStyleAt, useCarConfig } from './argdeploy';
import Page from './argdeploy.vue';

vi.mock('@/platform/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ styleId: '11,12' }) }));

const server = vi.hoisted(() => ({ asked: [] as unknown[], reply: null as unknown, pending: [] as Array<() => void>, hold: false, ending: 'answer' as 'answer' | 'refuse' | 'lose' }));
vi.mock('@/api', async () => {
  const { answered, pending, refused, lost } = await import('@/api/fakeRequest');
  return {
    ApicarConfig: (params: unknown) => {
      server.asked.push(params);
      if (server.ending === 'refuse') return refused('参数不存在');
      if (server.ending === 'lose') return lost();
      const data = structuredClone(server.reply);
      if (!server.hold) return answered(data);
      const later = pending<unknown>();
      server.pending.push(() => later.answer(data));
      return later.request;
    },
  };
});

const reply: CarConfigReply = {
  data: [
    { name: '2024款 标准版', config: { weight: '249g', battery: '2453mAh', range: '' } },
    { name: '2024款 长续航版', config: { weight: '249g', battery: null } },
  ],
  field: { weight: '起飞重量', battery: '电池容量', range: '最大航程', camera: '相机' },
};

describe('parameter table', () => {
  it('makes one row per label in key order, "-" for a missing, null or empty value', () => {
    expect(configRows(reply)).toEqual([
      { key: 'weight', label: '起飞重量', values: ['249g', '249g'] },
      { key: 'battery', label: '电池容量', values: ['2453mAh', '-'] },
      { key: 'range', label: '最大航程', values: ['-', '-'] },
      { key: 'camera', label: '相机', values: ['-', '-'] },
    ]);
  });

  it.each([{ data: [], field: {} }, null, { data: [{ name: 'x', config: {} }] }])('has no rows for %j', (r) => {
    expect(configRows(r as Partial<CarConfigReply>)).toEqual([]);
  });

  it.each([
    { ids: '11,12', index: 0, left: '12' },
    { ids: '11,12,13', index: 1, left: '11,13' },
    { ids: '11', index: 0, left: '' },
    { ids: '11,12', index: 5, left: '11,12' },
  ])('removing entry $index of "$ids" leaves "$left"', ({ ids, index, left }) => {
    expect(removeStyleAt(ids, index)).toBe(left);
  });
});

describe('useCarConfig', () => {
  beforeEach(() => {
    server.asked.length = 0;
    server.pending.length = 0;
    server.hold = false;
    server.ending = 'answer';
    server.reply = reply;
  });

  it('asks with the ids as given and unique "0", then "1" and back with each tap on the eye', async () => {
    const page = useCarConfig();
    page.open({ styleId: '11,12' });
    await flushPromises();
    expect(page.argList.value.map((v) => v.name)).toEqual(['2024款 标准版', '2024款 长续航版']);
    expect(page.rows.value).toHaveLength(4);
    page.toggleSame();
    await flushPromises();
    page.toggleSame();
    await flushPromises();
    expect(server.asked).toEqual([
      { style_ids: '11,12', unique: '0' },
      { style_ids: '11,12', unique: '1' },
      { style_ids: '11,12', unique: '0' },
    ]);
  });

  it('asks again without a removed version, keeping the hide-same setting, down to an empty list', async () => {
    const page = useCarConfig();
    page.open({ styleId: '11,12' });
    page.toggleSame();
    page.removeVersion(0);
    page.removeVersion(0);
    await flushPromises();
    expect(server.asked.slice(2)).toEqual([
      { style_ids: '12', unique: '1' },
      { style_ids: '', unique: '1' },
    ]);
  });

  it('empties the table while asking and fills it from the latest answer only', async () => {
    server.hold = true;
    const page = useCarConfig();
    page.open({ styleId: '11,12' });
    await flushPromises();
    server.pending[0]();
    await flushPromises();
    expect(page.rows.value).toHaveLength(4);
    page.toggleSame();
    expect(page.rows.value).toEqual([]);
    server.reply = { ...reply, field: { battery: '电池容量' } };
    page.toggleSame();
    server.pending[2]();
    await flushPromises();
    server.pending[1]();
    await flushPromises();
    expect(page.rows.value.map((r) => r.label)).toEqual(['电池容量']);
  });

  const stubs = { VanIcon: true, VanSkeleton: { template: '<div class="skeleton" />' }, VanEmpty: { props: ['description'], template: '<p class="empty">{{ description }}</p>' }, VanButton: { template: '<button><slot /></button>' } };

  it.each([
    { ending: 'answer', field: {}, says: '暂无参数' },
    { ending: 'refuse', field: reply.field, says: '参数不存在' },
    { ending: 'lose', field: reply.field, says: '加载失败重新加载' },
  ] as const)('says "暂无参数" only when the server answered empty; $ending draws $says', async ({ ending, field, says }) => {
    server.ending = ending;
    server.reply = { ...reply, field };
    const wrapper = mount(Page, { global: { stubs } });
    await flushPromises();
    // The empty note's code is fetched when one first shows.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.load-state').text()).toBe(says);
    expect(wrapper.findAll('.config__row')).toHaveLength(0);
  });

  it('fills the table from the retry after a lost reply', async () => {
    server.ending = 'lose';
    const wrapper = mount(Page, { global: { stubs } });
    await flushPromises();
    server.ending = 'answer';
    await wrapper.find('.load-state--failed button').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.config__row')).toHaveLength(4);
  });
});
