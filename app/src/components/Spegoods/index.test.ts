import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ListingCardRecord } from '@/api/detailTypes';
import Spegoods from './index.vue';
import { listingTags, registrationDay } from './cards';
import { pickColumn } from './useWaterfall';

const calls = vi.hoisted(() => ({ rental: [] as unknown[], pushed: [] as string[], reply: [] as unknown[] }));
vi.mock('@/api', () => ({
  ApiOtherRental: async (params: unknown) => {
    calls.rental.push(params);
    return { code: 1, msg: '', data: calls.reply };
  },
}));
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void calls.pushed.push(url) }));

const makeCard = (o: Partial<ListingCardRecord> = {}): ListingCardRecord => ({
  id: 1,
  title: '云隼 X5',
  image: 'https://x.test/c.jpg',
  price: '4999.00',
  city: '深圳市',
  // 2024-03-05 04:00 UTC: the same day in every time zone from UTC-4 to UTC+19.
  registration: 1709611200,
  check: 0,
  pos_express: 0,
  report: 0,
  ...o,
});

describe('listing card facts', () => {
  it.each([
    { name: 'no flag', flags: {}, tags: [] },
    { name: 'every flag', flags: { check: 1, pos_express: 1, report: 1 }, tags: ['支持验机', '包邮', '有历史验机报告'] },
    { name: 'flags as text, and a 2 that is not yes', flags: { check: '1' as unknown as number, report: 2 }, tags: ['支持验机'] },
  ])('tags with $name', ({ flags, tags }) => {
    expect(listingTags(makeCard(flags))).toEqual(tags);
  });

  it.each([
    { value: 1709611200, day: '2024-03-05' },
    { value: '1709611200', day: '2024-03-05' },
    { value: 0, day: '' },
    { value: '', day: '' },
    { value: 'soon', day: '' },
  ])('purchase day of $value is "$day"', ({ value, day }) => {
    expect(registrationDay(value)).toBe(day);
  });
});

describe('waterfall column choice', () => {
  it.each<{ heights: [number, number]; counts: [number, number]; side: 0 | 1 }>([
    { heights: [300, 200], counts: [1, 1], side: 1 },
    { heights: [100, 200], counts: [1, 2], side: 0 },
    { heights: [0, 0], counts: [1, 0], side: 1 },
    { heights: [0, 0], counts: [1, 1], side: 0 },
  ])('heights $heights, counts $counts → column $side', ({ heights, counts, side }) => {
    expect(pickColumn(heights, counts)).toBe(side);
  });
});

describe('Spegoods', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    calls.rental.length = 0;
    calls.pushed.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  const mountBlock = (userId: string) => mount(Spegoods, { props: { userId }, global: { stubs: { VanImage: true, VanLoading: true } } });
  const titles = (w: ReturnType<typeof mountBlock>) => [0, 1].map((side) => w.findAll('.spegoods__column')[side]?.findAll('.card__title').map((t) => t.text()) ?? []);

  it('asks once with the host id alone and places one card every 100 ms, alternating while nothing is measured', async () => {
    calls.reply = [makeCard({ id: 1, title: 'A' }), makeCard({ id: 2, title: 'B' }), makeCard({ id: 3, title: 'C' })];
    const wrapper = mountBlock('42');
    await flushPromises();
    expect(calls.rental).toEqual([{ sell_id: '42' }]);
    expect(titles(wrapper)).toEqual([['A'], []]);
    await vi.advanceTimersByTimeAsync(100);
    expect(titles(wrapper)).toEqual([['A'], ['B']]);
    await vi.advanceTimersByTimeAsync(100);
    expect(titles(wrapper)).toEqual([['A', 'C'], ['B']]);
    expect(wrapper.find('.spegoods__title').text()).toBe('推荐无人机');
  });

  it('shows a card with its line, price and tags, and opens its detail on top', async () => {
    calls.reply = [makeCard({ id: 7, check: 1, pos_express: 1 })];
    const wrapper = mountBlock('3');
    await flushPromises();
    const card = wrapper.find('.card');
    expect(card.find('.card__line').text()).toBe('深圳市 · 购买时间2024-03-05');
    expect(card.find('.card__price').text()).toBe('￥4999.00');
    expect(card.findAll('.card__tag').map((t) => t.text())).toEqual(['支持验机', '包邮']);
    await card.trigger('click');
    expect(calls.pushed).toEqual(['/pages/goods/details?sellId=7']);
  });

  it('says so when there is nothing to recommend', async () => {
    calls.reply = [];
    const wrapper = mountBlock('3');
    await flushPromises();
    expect(wrapper.find('.spegoods__empty').text()).toBe('暂无推荐无人机');
  });
});
