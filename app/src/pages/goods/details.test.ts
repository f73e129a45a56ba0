import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import type { UserInfo } from '@/api/types';
import { bottomBar, detailLinks, reportSummary, storedUser, useListingDetail } from './details';
import { makeDetail } from './details.fixture';


const server = vi.hoisted(() => ({
  details: [] as unknown[],
  pacts: [] as string[],
  collections: [] as unknown[],
  notices: [] as string[],
  detail: null as unknown,
  collection: 'ok' as 'ok' | 'refuse',
}));
vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    ApiCarDetail: (params: unknown) => {
      server.details.push(params);
      return answered(structuredClone(server.detail));
    },
    ApiUserPact: async ({ type }: { type: string }) => {
      server.pacts.push(type);
      return { code: 1, msg: '', data: { excerpt: `${type}摘要`, content: `<p>${type}全文</p>` } };
    },
    ApiCollection: (params: unknown) => {
      server.collections.push(params);
      return server.collection === 'ok' ? answered(null, '收藏成功') : refused('请先登录');
    },
  };
});
vi.mock('@/utils/tips', () => ({ Tips: ({ title }: { title: string }) => void server.notices.push(title) }));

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
