import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { getStorage, memoryStorage, useStorageBackend } from '@/platform/storage';
import BrandIndexPage from './index.vue';
import { brandSections } from './index';
import { answered, lost, refused } from '@/api/fakeRequest';

const nav = vi.hoisted(() => ({ switchTab: vi.fn(), onLoad: (fn: (q: Record<string, string>) => void) => fn({}) }));
vi.mock('@/platform/navigation', () => nav);
const reply = {
  code: 1,
  msg: '',
  data: {
    hot: [],
    indexList: ['B', 'F', 'Y'],
    data: [{ list: [{ id: 2, name: '北辰', image: 'http://x/2.png', letter: 'B' }] }, { list: [] }, { list: [{ id: 9, name: '云雀', image: 'http://x/9.png', letter: 'Y' }] }],
  },
};
const api = vi.hoisted(() => ({ ApiBrandList: vi.fn() }));
vi.mock('@/api', () => api);

const Pass = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) });
const IndexBar = defineComponent({ props: { indexList: Array }, setup: (props, { slots }) => () => h('div', { 'data-letters': (props.indexList as string[]).join('') }, slots.default?.()) });
const Anchor = defineComponent({ props: { index: String }, setup: (props) => () => h('h4', props.index) });

beforeEach(() => {
  useStorageBackend(memoryStorage());
  nav.switchTab.mockReset();
  api.ApiBrandList.mockReset().mockImplementation(() => answered(reply.data));
});

const Button = defineComponent({ emits: ['click'], setup: (_, { slots, emit }) => () => h('button', { class: 'retry', onClick: () => emit('click') }, slots.default?.()) });
const Empty = defineComponent({ props: { description: String }, setup: (props) => () => h('p', { class: 'empty' }, props.description) });
const mountPage = () =>
  mount(BrandIndexPage, { global: { stubs: { VanIndexBar: IndexBar, VanIndexAnchor: Anchor, VanImage: true, VanEmpty: Empty, VanSkeleton: Pass, VanButton: Button } } });

describe('brand index page', () => {
  it('lists the lettered groups that have brands; a tap hands the brand over and opens the catalogue tab', async () => {
    const page = mountPage();
    await flushPromises();
    expect(page.get('[data-letters]').attributes('data-letters')).toBe('BY');
    expect(page.findAll('h4').map((a) => a.text())).toEqual(['B', 'Y']);

    const rows = page.findAll('.brand-index__row');
    expect(rows.map((r) => r.text())).toEqual(['北辰', '云雀']);
    await rows[1].trigger('click');
    expect(getStorage('brandType')).toEqual({ id: 9, name: '云雀', image: 'http://x/9.png' });
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/cate/index');
  });

  it('a brand list that did not arrive offers a retry, which lists the brands', async () => {
    api.ApiBrandList.mockImplementationOnce(() => lost());
    const page = mountPage();
    await flushPromises();
    expect(page.findAll('.brand-index__row')).toHaveLength(0);
    await page.get('button.retry').trigger('click');
    await flushPromises();
    expect(page.findAll('.brand-index__name').map((n) => n.text())).toEqual(['北辰', '云雀']);
  });

  it.each([
    { name: 'an empty answer', reply: () => answered({ hot: [], indexList: ['A'], data: [{ list: [] }] }), says: '暂无品牌' },
    { name: 'a refusal', reply: () => refused('品牌加载受限'), says: '品牌加载受限' },
  ])('$name says "$says" and lists nothing', async ({ reply: next, says }) => {
    api.ApiBrandList.mockImplementationOnce(next);
    const page = mountPage();
    await flushPromises();
    // The empty note's code is fetched when one first shows.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(page.find('.load-state').text()).toBe(says);
    expect(page.findAll('.brand-index__row')).toHaveLength(0);
  });
});

const brand = (id: number, name: string) => ({ id, name, image: `http://x/${id}.png` });

describe('brand index sections', () => {
  it('pairs letters with groups by position and skips letters without brands', () => {
    const sections = brandSections({
      indexList: ['A', 'B', 'C'],
      data: [{ list: [brand(1, '傲翼')] }, { list: [] }, { list: [brand(3, '创翔'), brand(4, '长空')] }],
    });
    expect(sections.map((s) => [s.letter, s.brands.map((b) => b.id)])).toEqual([
      ['A', [1]],
      ['C', [3, 4]],
    ]);
  });

  it.each([
    { name: 'no reply', reply: null },
    { name: 'fewer groups than letters', reply: { indexList: ['A', 'B'], data: [{ list: [] }] } },
    { name: 'a group without list', reply: { indexList: ['A'], data: [{} as { list: never[] }] } },
  ])('yields no sections for $name', ({ reply }) => {
    expect(brandSections(reply)).toEqual([]);
  });
});
