import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { tapChip } from '@/components/SortChips/sortChips';

const api = vi.hoisted(() => ({
  ApiProductType: vi.fn(),
  getMenu: vi.fn(),
  ApiBrandList: vi.fn(),
  ApiUnreadOrder: vi.fn(),
  ApiCarList: vi.fn(),
  feedCameWithPage: vi.fn(() => false),
}));
const nav = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
const tabbar = vi.hoisted(() => ({ hideTabBar: vi.fn(), showTabBar: vi.fn(), showTabBarRedDot: vi.fn() }));
const storage = vi.hoisted(() => {
  const kept = new Map<string, unknown>();
  return {
    kept,
    getStorage: vi.fn((key: string) => (kept.has(key) ? structuredClone(kept.get(key)) : '')),
    setStorage: vi.fn((key: string, value: unknown) => void kept.set(key, structuredClone(value))),
    removeStorage: vi.fn((key: string) => void kept.delete(key)),
  };
});
vi.mock('@/api', () => api);
vi.mock('@/platform/navigation', () => nav);
vi.mock('@/platform/tabbar', () => tabbar);
vi.mock('@/platform/storage', () => storage);
vi.mock('@/platform/device', () => ({ whenIdle: (task: () => void) => task() }));

import { useHomeFeed } from './index';
import { answered, lost, pending, refused } from '@/api/fakeRequest';

const reply = <T>(data: T) => answered(data);
const never = () => pending<never>().request;

beforeEach(() => {
  vi.clearAllMocks();
  storage.kept.clear();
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
    storage.kept.set('token', 'tok');
    api.ApiUnreadOrder.mockImplementation(() => reply({ order_no_read2: count }));
    await loaded();
    expect(tabbar.showTabBarRedDot.mock.calls).toEqual(dot ? [[4]] : []);
  });

  it('asks a visitor nothing about unread orders', async () => {
    await loaded();
    expect(api.ApiUnreadOrder).not.toHaveBeenCalled();
  });
});

describe('the first page kept on the device', () => {
  const card = (id: number, price = '5000') => ({ id, image: `/uploads/${id}.card.webp`, title: `机 ${id}`, city: '深圳市', registration: 0, price, check: 0, pos_express: 0, report: 1 });
  const feedOf = (cards: unknown[]) => reply({ data: { data: cards } });
  const signedIn = (id: number) => {
    storage.kept.set('token', 'tok');
    storage.kept.set('userinfo', { id, username: 'u', mobile: '13800000001', avatar: '', avatar_full: '' });
  };
  async function launchOnce() {
    const first = await loaded();
    await first.feed.fetchPage(1, 10);
  }

  it('a launch keeps the first page it was answered, and the next launch starts from it before anything answers', async () => {
    api.ApiCarList.mockImplementation(() => feedOf([card(1), card(2)]));
    api.getMenu.mockImplementation(() => reply([{ id: 9, name: '维修', image: '/m.png', link_id: null }]));
    await launchOnce();

    for (const request of [api.ApiProductType, api.getMenu, api.ApiCarList]) request.mockImplementation(never);
    const reload = vi.fn();
    const feed = useHomeFeed(reload);
    feed.onPageLoad();
    await flushPromises();
    expect(feed.fromDevice.value).toBe(true);
    expect(feed.keptListings.map((c) => c.id)).toEqual([1, 2]);
    expect(feed.tabs.value.map((t) => t.name)).toEqual(['热门', '航拍']);
    expect(feed.menuState.value).toBe('settled');
    expect(feed.rows.value.flat().map((e) => e.name)).toEqual(['维修']);
    expect(reload).not.toHaveBeenCalled();
  });

  it('the feed’s answer replaces it: the list reloads keeping the cards on show, and what did not change stays the same card', async () => {
    api.ApiCarList.mockImplementation(() => feedOf([card(1), card(2)]));
    await launchOnce();
    api.ApiCarList.mockImplementation(() => feedOf([card(1), card(2, '4800'), card(3)]));
    const { feed, reload } = await loaded();
    expect(reload).toHaveBeenCalledWith(true);
    const fresh = await feed.fetchPage(1, 10);
    expect(fresh[0]).toBe(feed.keptListings[0]);
    expect(fresh.map((c) => c.price)).toEqual(['5000', '4800', '5000']);
    expect(feed.fromDevice.value).toBe(false);
    expect((storage.kept.get('homeFirstPage') as { listings: unknown[] }).listings).toHaveLength(3);
    // Once replaced, later reloads empty the list as on a first launch.
    feed.onSortChange();
    expect(reload).toHaveBeenLastCalledWith(false);
  });

  it('a page that brought the first feed page along draws that, not the copy, and still keeps the fresh one', async () => {
    api.ApiCarList.mockImplementation(() => feedOf([card(1)]));
    await launchOnce();
    api.feedCameWithPage.mockReturnValueOnce(true);
    api.ApiCarList.mockImplementation(() => feedOf([card(2)]));
    const { feed, reload } = await loaded();
    expect([feed.fromDevice.value, feed.keptListings]).toEqual([false, []]);
    expect(reload).toHaveBeenCalledWith(false);
    await feed.fetchPage(1, 10);
    expect((storage.kept.get('homeFirstPage') as { listings: { id: number }[] }).listings.map((c) => c.id)).toEqual([2]);
  });

  it('only the launch page is kept: another tab, a filter or page 2 leave the copy as it was', async () => {
    api.ApiCarList.mockImplementation(() => feedOf([card(1)]));
    await launchOnce();
    api.ApiCarList.mockImplementation(() => feedOf([card(5)]));
    const { feed } = await loaded();
    feed.selectTab(1);
    await feed.fetchPage(1, 10);
    await feed.fetchPage(2, 10);
    expect((storage.kept.get('homeFirstPage') as { listings: { id: number }[] }).listings.map((c) => c.id)).toEqual([1]);
  });

  it('a tab picked on the kept page stays picked when the categories answer', async () => {
    api.ApiCarList.mockImplementation(() => feedOf([card(1)]));
    await launchOnce();
    const asked = pending<{ id: number; name: string; image: string }[]>();
    api.ApiProductType.mockImplementation(() => asked.request);
    const reload = vi.fn();
    const feed = useHomeFeed(reload);
    feed.onPageLoad();
    feed.selectTab(1);
    asked.answer([{ id: 4, name: '植保', image: '' }, { id: 3, name: '航拍', image: '' }]);
    await flushPromises();
    expect(feed.tabs.value[feed.activeTab.value].name).toBe('航拍');
    expect(feed.filters.value.type_id).toBe('3');
  });

  it('an empty first page removes the copy; a lost one keeps it', async () => {
    api.ApiCarList.mockImplementation(() => feedOf([card(1)]));
    await launchOnce();
    api.ApiCarList.mockImplementation(() => lost());
    const first = await loaded();
    await first.feed.fetchPage(1, 10).catch(() => undefined);
    expect(storage.kept.has('homeFirstPage')).toBe(true);
    api.ApiCarList.mockImplementation(() => feedOf([]));
    const second = await loaded();
    await second.feed.fetchPage(1, 10);
    expect(storage.kept.has('homeFirstPage')).toBe(false);
  });

  it.each([
    ['a visitor’s copy, after a sign-in', () => undefined, () => signedIn(7)],
    ['one user’s copy, for another user', () => signedIn(7), () => signedIn(8)],
    ['a user’s copy, signed out (token gone)', () => signedIn(7), () => storage.kept.delete('token')],
  ])('is not shown: %s', async (_name, before, after) => {
    before();
    api.ApiCarList.mockImplementation(() => feedOf([card(1)]));
    await launchOnce();
    after();
    api.ApiProductType.mockImplementation(never);
    const { feed } = await loaded();
    expect(feed.fromDevice.value).toBe(false);
    expect(feed.keptListings).toEqual([]);
    expect(feed.tabs.value).toEqual([]);
  });
});
