import type * as Device from '@/platform/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import type { ListingDetail } from '@/api/detailTypes';
import type { UserInfo } from '@/api/types';
import { bottomBar, detailLinks, reportSummary, storedUser, useListingDetail } from './details';
import Details from './details.vue';
import { makeDetail } from './details.fixture';

const server = vi.hoisted(() => ({
  details: [] as unknown[],
  pacts: [] as string[],
  collections: [] as unknown[],
  notices: [] as string[],
  detail: null as unknown,
  collection: 'ok' as 'ok' | 'refuse',
  ending: 'answer' as 'answer' | 'refuse' | 'lose',
  // Notes the server has no excerpt for.
  blankPacts: [] as string[],
  pushed: [] as string[],
  tabs: [] as string[],
  backPress: null as null | (() => boolean),
  previewOpen: false,
}));
vi.mock('@/api', async () => {
  const { answered, refused, lost } = await import('@/api/fakeRequest');
  return {
    ApiCarDetail: (params: unknown) => {
      server.details.push(params);
      if (server.ending === 'refuse') return refused('该无人机不存在');
      if (server.ending === 'lose') return lost();
      return answered(structuredClone(server.detail));
    },
    ApiUserPact: async ({ type }: { type: string }) => {
      server.pacts.push(type);
      return { code: 1, msg: '', data: { excerpt: server.blankPacts.includes(type) ? '' : `${type}摘要`, content: `<p>${type}全文</p>` } };
    },
    ApiOtherRental: () => answered([]),
    ApiCollection: (params: unknown) => {
      server.collections.push(params);
      return server.collection === 'ok' ? answered(null, '收藏成功') : refused('请先登录');
    },
  };
});
// The parts that wait for the first screen to be drawn come at once.
vi.mock('@/platform/device', async (actual) => ({ ...(await actual<typeof Device>()), whenIdle: (task: () => void) => task() }));
vi.mock('@/utils/tips', () => ({ Tips: ({ title }: { title: string }) => void server.notices.push(title) }));
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ sellId: '12' }),
  onBackPress: (fn: () => boolean) => {
    server.backPress = fn;
  },
  push: async (url: string) => void server.pushed.push(url),
  back: () => undefined,
  switchTab: async (url: string) => void server.tabs.push(url),
  currentPages: () => [],
  usePageEntry: () => null,
}));
vi.mock('@/platform/media', () => ({
  previewImages: () => undefined,
  closePreview: () => {
    const was = server.previewOpen;
    server.previewOpen = false;
    return was;
  },
}));

const viewer = (id: number | string) => ({ id }) as Pick<UserInfo, 'id'>;

describe('detail bottom bar', () => {
  it.each([
    { name: 'nobody signed in', detail: {}, who: null, bar: { chat: false, plainBuy: true, escortedBuy: true } },
    { name: 'the seller on their own listing', detail: {}, who: viewer(5), bar: { chat: false, plainBuy: true, escortedBuy: true } },
    { name: 'the seller, id stored as text', detail: {}, who: viewer('5'), bar: { chat: false, plainBuy: true, escortedBuy: true } },
    { name: 'another user', detail: {}, who: viewer(9), bar: { chat: true, plainBuy: true, escortedBuy: true } },
    { name: 'no official inspection', detail: { check: 0 }, who: viewer(9), bar: { chat: true, plainBuy: true, escortedBuy: false } },
    { name: 'an order under way', detail: { is_buying: 1 }, who: viewer(9), bar: null },
    { name: 'an order under way, flag as text', detail: { is_buying: '1' as unknown as number }, who: null, bar: null },
  ])('$name', ({ detail, who, bar }) => {
    expect(bottomBar(makeDetail(detail), who)).toEqual(bar);
  });
});

describe('detail facts', () => {
  const group = { title: '外观检测', child: [] };
  it.each([
    { name: 'absent', report_detail: undefined, summary: null },
    { name: 'null', report_detail: null, summary: null },
    { name: 'an empty list', report_detail: [] as [], summary: null },
    { name: 'an empty record', report_detail: {} as never, summary: null },
    { name: 'a group', report_detail: group, summary: group },
  ])('report summary when report_detail is $name', ({ report_detail, summary }) => {
    expect(reportSummary(makeDetail({ report_detail }))).toEqual(summary);
  });

  it('links the market page with the model, style and grade, and the escorted order with feelbuy', () => {
    expect(detailLinks.market(makeDetail())).toBe('/pages/goods/new_details?modelId=7&style_id=70&time_id=700');
    expect(detailLinks.escortedBuy('12')).toBe('/pages/order/generbuy/index?type=feelbuy&sellId=12');
    expect(detailLinks.agreement('交易须知')).toBe(`/pages/othersPage/patharticle?type=${encodeURIComponent('交易须知')}`);
  });

  it('reads nobody from empty storage and the stored user otherwise', () => {
    useStorageBackend(memoryStorage());
    expect(storedUser()).toBeNull();
    setStorage('userinfo', { id: 5 } as UserInfo);
    expect(storedUser()?.id).toBe(5);
  });
});

describe('useListingDetail', () => {
  beforeEach(() => {
    server.details.length = 0;
    server.pacts.length = 0;
    server.collections.length = 0;
    server.notices.length = 0;
    server.collection = 'ok';
    server.ending = 'answer';
    server.blankPacts = [];
    useStorageBackend(memoryStorage());
  });
  afterEach(() => vi.useRealTimers());

  it('loads the listing by sellId, hands the report block the summary alone, and fills the five notes', async () => {
    const group = { title: '外观检测', child: [{ name: '机身', value: '正常' }] };
    server.detail = makeDetail({ report_id: 3, report_detail: group });
    const page = useListingDetail();
    page.open({ sellId: '12' });
    await flushPromises();
    expect(server.details).toEqual([{ sell_id: '12' }]);
    expect(page.reportList.value).toEqual([group]);
    expect(server.pacts.sort()).toEqual(['其他须知', '交易须知', '安心购流程须知', '服务说明', '运费说明'].sort());
    expect(page.notes.value).toEqual({
      service: '服务说明摘要',
      trade: '交易须知摘要',
      freight: '运费说明摘要',
      other: '其他须知摘要',
      escorted: '<p>安心购流程须知全文</p>',
    });
    expect(page.status.value).toBe('ready');
  });

  it('favourites through the server and shows the state the reloaded record brings', async () => {
    server.detail = makeDetail({ is_collection: 0 });
    const page = useListingDetail();
    page.open({ sellId: '12' });
    await flushPromises();
    server.detail = makeDetail({ is_collection: 1 });
    await page.toggleFavourite();
    await flushPromises();
    expect(server.collections).toEqual([{ id: 12 }]);
    expect(server.notices).toEqual(['收藏成功']);
    expect(server.details).toHaveLength(2);
    expect(page.detail.value?.is_collection).toBe(1);
  });

  it('sends one favourite request for a double tap, and after a refusal keeps the state and lets the user try again', async () => {
    vi.useFakeTimers();
    server.detail = makeDetail({ is_collection: 0 });
    const page = useListingDetail();
    page.open({ sellId: '12' });
    await vi.advanceTimersByTimeAsync(0);
    server.collection = 'refuse';
    void page.toggleFavourite();
    void page.toggleFavourite();
    expect(server.collections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(11000);
    expect(page.detail.value?.is_collection).toBe(0);
    expect(server.details).toHaveLength(1);
    server.collection = 'ok';
    await page.toggleFavourite();
    expect(server.collections).toHaveLength(2);
  });
});

// The view's listing has a report summary to show.
const viewDetail = (o: Partial<ListingDetail> = {}): ListingDetail =>
  makeDetail({ title: '云隼 X5', report: 1, report_id: 3, report_detail: { title: '外观检测', child: [{ name: '机身', value: '正常' }] }, ...o });

async function open(detail: Partial<ListingDetail>, viewerId?: number) {
  useStorageBackend(memoryStorage());
  if (viewerId !== undefined) setStorage('userinfo', { id: viewerId } as UserInfo);
  server.detail = viewDetail(detail);
  const wrapper = mount(Details, {
    global: { stubs: { PageTopBar: true, Carousel: true, Spegoods: true, RichText: true, VanButton: { template: '<button class="van-button"><slot /></button>' } } },
  });
  await flushPromises();
  // The escorted-purchase panel's code arrives after the first screen.
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper;
}

describe('listing detail page', () => {
  beforeEach(() => {
    server.pushed.length = 0;
    server.tabs.length = 0;
    server.details.length = 0;
    server.ending = 'answer';
    server.blankPacts = ['其他须知'];
  });

  it.each([
    { name: 'a visitor', detail: {}, viewer: undefined, buttons: ['普通购买', '安心购推荐使用'], banner: true },
    { name: 'the seller', detail: {}, viewer: 5, buttons: ['普通购买', '安心购推荐使用'], banner: true },
    { name: 'another user', detail: {}, viewer: 9, buttons: ['在线沟通', '普通购买', '安心购推荐使用'], banner: true },
    { name: 'a listing without inspection', detail: { check: 0 }, viewer: 9, buttons: ['在线沟通', '普通购买'], banner: false },
    { name: 'a listing with an order under way', detail: { is_buying: 1 }, viewer: 9, buttons: [], banner: true },
  ])('for $name shows the right bar and banner', async ({ detail, viewer, buttons, banner }) => {
    const wrapper = await open(detail, viewer);
    expect(wrapper.findAll('.bar button').map((b) => b.text().replace(/\s+/g, ''))).toEqual(buttons);
    expect(wrapper.find('.bar').exists()).toBe(buttons.length > 0);
    expect(wrapper.text().includes('该无人机已支持官方验机，推荐使用安心购服务')).toBe(banner);
  });

  it('shows the report card only with a summary, and links it to the whole report', async () => {
    const reportCard = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.section-card').find((c) => c.find('.section-card__title').text() === '验机报告');
    const without = await open({ report_id: undefined, report_detail: undefined });
    expect(reportCard(without)).toBeUndefined();
    expect(without.find('.report-table').exists()).toBe(false);
    const card = reportCard(await open({}));
    expect(card?.find('.report-table__title').text()).toBe('外观检测');
    await card!.find('.section-card__more').trigger('click');
    expect(server.pushed).toEqual(['/pages/report/historytest?reportId=3']);
  });

  it('leaves out the other-notes card while that note is empty', async () => {
    const wrapper = await open({});
    const titles = wrapper.findAll('.section-card__title').map((t) => t.text());
    expect(titles).toEqual(['服务说明', '重点无人机信息', '近期成交', '验机报告', '交易前须知', '运费说明']);
  });

  it('draws a lost reply as a failure with a retry instead of empty cards, and asks again from it', async () => {
    server.ending = 'lose';
    const wrapper = await open({});
    expect(wrapper.find('.section-card').exists()).toBe(false);
    expect(wrapper.find('.load-state--failed').text()).toBe('加载失败重新加载');
    server.ending = 'answer';
    await wrapper.find('.load-state--failed button').trigger('click');
    await flushPromises();
    expect(server.details).toHaveLength(2);
    expect(wrapper.find('.main__title').text()).toBe('云隼 X5');
  });

  it('says a refused listing is not there and offers the home feed as the way on', async () => {
    server.ending = 'refuse';
    const wrapper = await open({});
    expect(wrapper.find('.section-card').exists()).toBe(false);
    expect(wrapper.find('.bar').exists()).toBe(false);
    expect(wrapper.find('.details__refused').text()).toBe('该无人机不存在');
    await wrapper.find('.details__way-on').trigger('click');
    expect(server.tabs).toEqual(['/pages/index/index']);
  });

  it('highlights the favourite control when the listing is favourited', async () => {
    expect((await open({ is_collection: 1 })).find('.main__favourite').classes()).toContain('main__favourite--on');
    expect((await open({ is_collection: 0 })).find('.main__favourite').classes()).not.toContain('main__favourite--on');
  });

  it('closes the escorted-purchase panel as it opens the escorted order, so the panel does not cover that page', async () => {
    const wrapper = await open({});
    await wrapper.find('.bar__buy--escorted').trigger('click');
    await wrapper.find('.escorted__go').trigger('click');
    expect(server.pushed).toEqual(['/pages/order/generbuy/index?type=feelbuy&sellId=12']);
    expect(wrapper.find('van-popup').attributes('show')).toBe('false');
  });

  it('closes the previewer, then the escorted-purchase panel, on the system back action before leaving', async () => {
    const wrapper = await open({});
    const popup = () => wrapper.find('van-popup').attributes('show');
    await wrapper.find('.bar__buy--escorted').trigger('click');
    expect(popup()).toBe('true');
    server.previewOpen = true;
    expect(server.backPress!()).toBe(true);
    expect(popup()).toBe('true');
    expect(server.backPress!()).toBe(true);
    await wrapper.vm.$nextTick();
    expect(popup()).toBe('false');
    expect(server.backPress!()).toBe(false);
  });
});
