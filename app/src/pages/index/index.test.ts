/*
 * Runs useHomeFeed against mocked requests, navigation, tab bar and storage, with no page around
 * it. Tests start from loaded(), which does the page load and lets the queued replies land, then
 * call the feed as the page would. The reload they pass is a bare spy, so a reload fetches nothing
 * by itself: a test calls fetchPage to make the list request and sentParams to read what it
 * carried. Where a lost, refused or held reply is needed, the test replaces one of the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { tapChip } from '@/components/SortChips/sortChips';

/**
 * vi.mock calls are moved above the imports, so the spies their factories return must exist before
 * then; vi.hoisted creates them that early.
 */
const api = vi.hoisted(() => ({
  ApiProductType: vi.fn(),
  getMenu: vi.fn(),
  ApiBrandList: vi.fn(),
  ApiUnreadOrder: vi.fn(),
  ApiCarList: vi.fn(),
}));
const nav = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
const tabbar = vi.hoisted(() => ({ hideTabBar: vi.fn(), showTabBar: vi.fn(), showTabBarRedDot: vi.fn() }));
const storage = vi.hoisted(() => ({ setStorage: vi.fn() }));
vi.mock('@/api', () => api);
vi.mock('@/platform/navigation', () => nav);
vi.mock('@/platform/tabbar', () => tabbar);
vi.mock('@/platform/storage', () => storage);
// Idle work runs at once here, so the unread-order request goes out inside onPageLoad and its
// reply has landed when loaded() returns.
vi.mock('@/platform/device', () => ({ whenIdle: (task: () => void) => task() }));

import { useHomeFeed } from './index';
import { answered, lost, pending, refused } from '@/api/fakeRequest';

const reply = <T>(data: T) => answered(data);
const never = () => pending<never>().request;

beforeEach(() => {
  // This forgets the calls, not the implementations: a reply replaced with mockImplementation
  // would carry over to the next test, so the defaults below are set anew.
  vi.clearAllMocks();
  api.ApiProductType.mockImplementation(() => reply([{ id: 3, name: '航拍', image: '/i/3.png' }]));
  api.getMenu.mockImplementation(() => reply([]));
  api.ApiBrandList.mockImplementation(() => reply({ hot: [{ id: 1, name: '云翼' }, { id: 2, name: '星驰' }] }));
  api.ApiUnreadOrder.mockImplementation(() => reply({ order_no_read2: 0 }));
  api.ApiCarList.mockImplementation(() => reply({ data: { data: [] } }));
});

async function loaded() {
  const reload = vi.fn();
  const feed = useHomeFeed(reload);
  feed.onPageLoad();
  // Lets the replies settle. The arrival of the categories causes the first reload, so after a
  // normal load the reload count starts from 1.
  await flushPromises();
  return { feed, reload };
}

/**
 * The latest list request; reading it throws if the test has not called fetchPage yet.
 */
const sentParams = () => api.ApiCarList.mock.calls.at(-1)![0];

describe('home feed', () => {
  it('leaves out the menu, the unread mark and the brands when their replies are lost, failing nothing', async () => {
    for (const extra of [api.getMenu, api.ApiBrandList, api.ApiUnreadOrder]) extra.mockImplementation(() => lost());
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const { feed } = await loaded();
      // Node reports an unhandled rejection after the microtasks have run, so a timer turn passes
      // before the collected reasons are checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
      expect([feed.rows.value, feed.brands.value]).toEqual([[[], []], []]);
      expect(feed.tabs.value.map((t) => t.name)).toEqual(['热门', '航拍']);
    } finally {
      process.off('unhandledRejection', note);
    }
  });

  it('starts on "热门" once the categories arrive and lists with an empty type_id', async () => {
    const { feed, reload } = await loaded();
    expect(feed.tabs.value.map((t) => t.name)).toEqual(['热门', '航拍']);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(feed.onHotTab.value).toBe(true);
    await feed.fetchPage(1, 10);
    expect(sentParams()).toMatchObject({ page: 1, limit: 10, type_id: '' });
  });

  it('never lists when the categories do not arrive, whatever the sort or filter', async () => {
    api.ApiProductType.mockImplementation(never);
    const { feed, reload } = await loaded();
    // Sorting and confirming both go through relist, which does nothing until the categories are
    // ready.
    feed.onSortChange();
    feed.openPanel();
    feed.confirmFilters();
    expect(reload).not.toHaveBeenCalled();
    // activeTab is 0 from the start, so it is the empty tab list that keeps this false.
    expect(feed.onHotTab.value).toBe(false);
    expect(feed.categories.value).toBe('loading');
  });

  const lostConnection = () => lost();
  const refusal = () => refused('服务器繁忙');
  it.each([
    { name: 'a lost connection', answer: lostConnection },
    { name: 'a refusal', answer: refusal },
  ])('offers to ask for the categories again after $name, and lists once they arrive', async ({ answer }) => {
    // Fails the first ask alone; the retry gets the default categories.
    api.ApiProductType.mockImplementationOnce(answer);
    const { feed, reload } = await loaded();
    expect(feed.categories.value).toBe('failed');
    expect(reload).not.toHaveBeenCalled();
    feed.loadCategories();
    expect(feed.categories.value).toBe('loading');
    await flushPromises();
    expect(feed.categories.value).toBe('ready');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(feed.onHotTab.value).toBe(true);
  });

  it('a tab sends its id and reloads; the menu grid belongs to "热门" only', async () => {
    const { feed, reload } = await loaded();
    feed.selectTab(1);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(feed.onHotTab.value).toBe(false);
    await feed.fetchPage(1, 10);
    expect(sentParams().type_id).toBe('3');
  });

  it('sorts by the chips at the next reload', async () => {
    const { feed } = await loaded();
    // The tapped chip sends "desc" for mileage and the untouched fields go out empty. fetchPage
    // reads the chips when it runs, so their state at that moment decides the order.
    feed.chips.value = [tapChip(feed.chips.value[0], 'title'), feed.chips.value[1]];
    feed.onSortChange();
    await feed.fetchPage(1, 10);
    expect(sentParams()).toMatchObject({ mileage_order: 'desc', price_order: '', time_order: '' });
  });

  it('reopening the panel forgets the picked brands, so "确定" then drops the brand filter', async () => {
    const { feed, reload } = await loaded();
    feed.openPanel();
    // The reply replaces the brand list, so a pick made before it landed would be lost.
    await flushPromises();
    feed.toggleBrand(feed.brands.value[1]);
    feed.confirmFilters();
    expect(feed.filters.value.brand_id).toBe('2');
    expect(feed.panelOpen.value).toBe(false);
    expect(tabbar.showTabBar).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(2);

    feed.openPanel();
    expect(tabbar.hideTabBar).toHaveBeenCalledTimes(2);
    await flushPromises();
    expect(feed.brands.value.some((b) => b.state)).toBe(false);
    // Until this second confirm the filter still holds '2': reopening clears the picks, not
    // brand_id.
    feed.confirmFilters();
    expect(feed.filters.value.brand_id).toBe('');
  });

  it('a reopened panel shows no brand picked even before the fresh list arrives', async () => {
    const { feed } = await loaded();
    feed.toggleBrand(feed.brands.value[0]);
    feed.confirmFilters();
    expect(feed.filters.value.brand_id).toBe('1');

    let answer!: (data: unknown) => void;
    api.ApiBrandList.mockImplementationOnce(() => new Promise((resolve) => (answer = (data) => resolve({ code: 1, msg: '', data }))));
    feed.openPanel();
    expect(feed.brands.value.map((b) => b.state)).toEqual([false, false]);
    feed.confirmFilters();
    expect(feed.filters.value.brand_id).toBe('');

    // An answer overtaken by a later opening does not replace the newer list.
    feed.openPanel();
    await flushPromises();
    // Brand requests are numbered: the load was 1, the held one 2 and the last opening 3. This
    // late answer belongs to 2, so brand 9 is dropped.
    answer({ hot: [{ id: 9, name: '旧' }] });
    await flushPromises();
    expect(feed.brands.value.map((b) => b.id)).toEqual([1, 2]);
  });

  it('"清空" keeps the panel open and the list as it is; the values count from the next reload', async () => {
    const { feed, reload } = await loaded();
    feed.openPanel();
    feed.pickBand({ label: '5000元以下', start: '0', end: '5000' });
    feed.onAreaSubmit([
      { value: 44, name: '广东省', pid: 0, level: 1 },
      { value: 4403, name: '深圳市', pid: 44, level: 2 },
    ]);
    // No confirm came before this: the band and the place are written straight into the filters,
    // and fetchPage sends them as they stand.
    await feed.fetchPage(1, 10);
    expect(sentParams()).toMatchObject({ price_start: '0', price_end: '5000', city: '深圳市' });
    feed.clearFilters();
    expect(feed.panelOpen.value).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(feed.filters.value.addressInfo).toBe('');
    await feed.fetchPage(1, 10);
    expect(sentParams()).toMatchObject({ price_start: '', price_end: '', city: '' });
  });

  it('a menu entry with a feed link hands it to the dynamics tab; one without opens its listing page', async () => {
    const { feed } = await loaded();
    feed.openMenu({ id: 1, name: '飞友圈', image: '', link_id: 6 });
    expect(storage.setStorage).toHaveBeenCalledWith('page_params_message', { link_id: 6 });
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/message/index');
    expect(nav.push).not.toHaveBeenCalled();
    feed.openMenu({ id: 3, name: '航拍', image: '', link_id: null });
    expect(nav.push).toHaveBeenCalledWith('/pages/index/goods?id=3&name=%E8%88%AA%E6%8B%8D');
  });

  it.each([
    { count: 2, dot: true },
    { count: 0, dot: false },
  ])('shows the red dot of "我的" for $count unread orders: $dot', async ({ count, dot }) => {
    api.ApiUnreadOrder.mockImplementation(() => reply({ order_no_read2: count }));
    await loaded();
    // Comparing the whole call list also proves that the dot is set once at most, on tab index 4.
    expect(tabbar.showTabBarRedDot.mock.calls).toEqual(dot ? [[4]] : []);
  });
});
