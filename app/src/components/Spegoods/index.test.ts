/*
 * Mounts the recommendation block with the API and navigation mocked, and follows a load from its
 * request to the cards, the empty note or the retry. `calls` is shared between mocks and tests: it
 * records requests and opened pages, and its `reply` and `ending` decide how the next request
 * ends. Fake timers run throughout because cards appear one at a time on an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ListingCardEntry } from '@/api/listingTypes';
import Spegoods from './index.vue';

/**
 * `ending` picks the outcome: an answer carrying `reply`, a refusal with a message, or a reply
 * that never arrives properly. It is read at request time, so a test can change it between a first
 * load and a retry.
 */
const calls = vi.hoisted(() => ({ rental: [] as unknown[], pushed: [] as string[], reply: [] as unknown[], ending: 'answer' as 'answer' | 'refuse' | 'lose' }));
vi.mock('@/api', async () => {
  const { answered, refused, lost } = await import('@/api/fakeRequest');
  return {
    ApiOtherRental: (params: unknown) => {
      calls.rental.push(params);
      return calls.ending === 'refuse' ? refused('暂无推荐') : calls.ending === 'lose' ? lost() : answered(calls.reply);
    },
  };
});
// Records the address instead of opening a page, so a tap can be checked by its URL.
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void calls.pushed.push(url) }));

/**
 * The flags default to 0, so a test switches on just the tags it wants to see.
 */
const makeCard = (o: Partial<ListingCardEntry> = {}): ListingCardEntry => ({
  id: 1,
  title: '云隼 X5',
  image: 'https://x.test/c.jpg',
  price: '4999.00',
  city: '深圳市',
  // 2024-03-05 04:00 UTC: the same day in every time zone from UTC-4 to UTC+19.
  registration: 1709611200,
  plate_num: 'A-0012',
  check: 0,
  pos_express: 0,
  report: 0,
  ...o,
});

describe('Spegoods', () => {
  // `reply` is not reset here, so a test whose request is answered sets it first.
  beforeEach(() => {
    vi.useFakeTimers();
    calls.rental.length = 0;
    calls.pushed.length = 0;
    calls.ending = 'answer';
  });
  afterEach(() => vi.useRealTimers());

  const stubs = {
    VanIcon: true,
    VanSkeleton: { template: '<div class="skeleton" />' },
    VanEmpty: { props: ['description'], template: '<p class="empty">{{ description }}</p>' },
    VanButton: { template: '<button class="retry"><slot /></button>' },
  };
  const mountBlock = (userId: string) => mount(Spegoods, { props: { userId }, global: { stubs } });
  const cardTitles = (w: ReturnType<typeof mountBlock>) => w.findAll('.listing-card__title').map((t) => t.text());

  it('asks once with the host id alone and places one card every 100 ms', async () => {
    calls.reply = [makeCard({ id: 1, title: 'A' }), makeCard({ id: 2, title: 'B' }), makeCard({ id: 3, title: 'C' })];
    const wrapper = mountBlock('42');
    await flushPromises();
    expect(calls.rental).toEqual([{ sell_id: '42' }]);
    expect(wrapper.find('.spegoods__title').text()).toBe('推荐无人机');
    // The first card does not wait for the interval; the 100 ms steps apply from the second card
    // on.
    expect(cardTitles(wrapper)).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(100);
    expect(cardTitles(wrapper)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    // Titles are read in DOM order, one column after the other, which can differ from the order of
    // placing, as in A, C, B. Sorting leaves only the question of whether all three arrived.
    expect(cardTitles(wrapper).sort()).toEqual(['A', 'B', 'C']);
  });

  it('shows city and purchase day without the feed number, and opens the tapped listing on top', async () => {
    calls.reply = [makeCard({ id: 7, check: 1, pos_express: 1 })];
    const wrapper = mountBlock('3');
    await flushPromises();
    const card = wrapper.find('.listing-card');
    expect(card.find('.listing-card__line').text()).toBe('深圳市 · 购买时间2024-03-05');
    expect(card.findAll('.listing-card__tag').map((t) => t.text())).toEqual(['支持验机', '包邮']);
    expect(card.text()).toContain('￥4999.00');
    await card.find('[role="link"]').trigger('click');
    expect(calls.pushed).toEqual(['/pages/goods/details?sellId=7']);
  });

  it('names a catalogue model as such, so the server does not read its id as a listing', async () => {
    calls.reply = [];
    mount(Spegoods, { props: { userId: '5', of: 'model' }, global: { stubs } });
    await flushPromises();
    // The id is sent under both keys; without `of`, as in the first test, model_id is absent
    // altogether.
    expect(calls.rental).toEqual([{ sell_id: '5', model_id: '5' }]);
  });

  it.each([
    { ending: 'answer', says: '暂无推荐无人机' },
    { ending: 'refuse', says: '暂无推荐' },
    { ending: 'lose', says: '加载失败重新加载' },
  ] as const)('ends a load that was $ending with its own words, never a spinner', async ({ ending, says }) => {
    calls.reply = [];
    calls.ending = ending;
    const wrapper = mountBlock('3');
    await flushPromises();
    // The empty note's code is fetched when one first shows.
    await vi.dynamicImportSettled();
    // The first flush settles the request, and this one renders the note once its code has been
    // loaded.
    await flushPromises();
    expect(wrapper.find('.skeleton').exists()).toBe(false);
    // Comparing the whole text rules out leftovers from another ending. A refusal shows the
    // server's message, while a lost reply shows the failure text followed directly by the label
    // of the retry button.
    expect(wrapper.text()).toBe(`推荐无人机${says}`);
  });

  it('asks again from the retry after a lost reply', async () => {
    calls.ending = 'lose';
    const wrapper = mountBlock('3');
    await flushPromises();
    calls.ending = 'answer';
    calls.reply = [makeCard({ title: 'A' })];
    await wrapper.find('.retry').trigger('click');
    await flushPromises();
    // The lost request was recorded too, so two entries mean exactly one retry.
    expect(calls.rental).toHaveLength(2);
    expect(cardTitles(wrapper)).toEqual(['A']);
  });
});
