import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ListingDetail } from '@/api/detailTypes';
import type { UserInfo } from '@/api/types';
import { memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import Details from './details.vue';
import { makeDetail as baseDetail } from './details.fixture';

const env = vi.hoisted(() => ({
  detail: null as unknown,
  ending: 'answer' as 'answer' | 'refuse' | 'lose',
  asked: 0,
  pushed: [] as string[],
  tabs: [] as string[],
  backPress: null as null | (() => boolean),
  previewOpen: false,
}));
vi.mock('@/api', async () => {
  const { answered, refused, lost } = await import('@/api/fakeRequest');
  return {
    ApiCarDetail: () => {
      env.asked += 1;
      return env.ending === 'refuse' ? refused('该无人机不存在') : env.ending === 'lose' ? lost() : answered(structuredClone(env.detail));
    },
    ApiUserPact: async ({ type }: { type: string }) => ({ code: 1, msg: '', data: { excerpt: type === '其他须知' ? '' : `${type}摘要`, content: '' } }),
    ApiCollection: () => answered(null),
    ApiOtherRental: () => answered([]),
  };
});
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ sellId: '12' }),
  onBackPress: (fn: () => boolean) => {
    env.backPress = fn;
  },
  push: async (url: string) => void env.pushed.push(url),
  back: () => undefined,
  switchTab: async (url: string) => void env.tabs.push(url),
  currentPages: () => [],
  usePageEntry: () => null,
}));
vi.mock('@/platform/media', () => ({
  previewImages: () => undefined,
  closePreview: () => {
    const was = env.previewOpen;
    env.previewOpen = false;
    return was;
  },
}));
vi.mock('@/utils/tips', () => ({ Tips: () => undefined }));

// The view's listing has a report summary to show.
const makeDetail = (o: Partial<ListingDetail> = {}): ListingDetail =>
  baseDetail({ title: '云隼 X5', report: 1, report_id: 3, report_detail: { title: '外观检测', child: [{ name: '机身', value: '正常' }] }, ...o });

async function open(detail: Partial<ListingDetail>, viewerId?: number) {
  useStorageBackend(memoryStorage());
  if (viewerId !== undefined) setStorage('userinfo', { id: viewerId } as UserInfo);
  env.detail = makeDetail(detail);
  const wrapper = mount(Details, {
    global: { stubs: { PageTopBar: true, Carousel: true, Spegoods: true, RichText: true, VanButton: { template: '<button class="van-button"><slot /></button>' } } },
  });
  await flushPromises();
  return wrapper;
}

describe('listing detail page', () => {
  beforeEach(() => {
    env.pushed.length = 0;
    env.tabs.length = 0;
    env.ending = 'answer';
    env.asked = 0;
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
    expect(env.pushed).toEqual(['/pages/report/historytest?reportId=3']);
  });

  it('leaves out the other-notes card while that note is empty', async () => {
    const wrapper = await open({});
    const titles = wrapper.findAll('.section-card__title').map((t) => t.text());
    expect(titles).toEqual(['服务说明', '重点无人机信息', '验机报告', '交易前须知', '运费说明']);
  });

  it('draws a lost reply as a failure with a retry instead of empty cards, and asks again from it', async () => {
    env.ending = 'lose';
    const wrapper = await open({});
    expect(wrapper.find('.section-card').exists()).toBe(false);
    expect(wrapper.find('.load-state--failed').text()).toBe('加载失败重新加载');
    env.ending = 'answer';
    await wrapper.find('.load-state--failed button').trigger('click');
    await flushPromises();
    expect(env.asked).toBe(2);
    expect(wrapper.find('.main__title').text()).toBe('云隼 X5');
  });

  it('says a refused listing is not there and offers the home feed as the way on', async () => {
    env.ending = 'refuse';
    const wrapper = await open({});
    expect(wrapper.find('.section-card').exists()).toBe(false);
    expect(wrapper.find('.bar').exists()).toBe(false);
    expect(wrapper.find('.details__refused').text()).toBe('该无人机不存在');
    await wrapper.find('.details__way-on').trigger('click');
    expect(env.tabs).toEqual(['/pages/index/index']);
  });

  it('highlights the favourite control when the listing is favourited', async () => {
    expect((await open({ is_collection: 1 })).find('.main__favourite').classes()).toContain('main__favourite--on');
    expect((await open({ is_collection: 0 })).find('.main__favourite').classes()).not.toContain('main__favourite--on');
  });

  it('closes the escorted-purchase panel as it opens the escorted order, so the panel does not cover that page', async () => {
    const wrapper = await open({});
    await wrapper.find('.bar__buy--escorted').trigger('click');
    await wrapper.find('.escorted__go').trigger('click');
    expect(env.pushed).toEqual(['/pages/order/generbuy/index?type=feelbuy&sellId=12']);
    expect(wrapper.find('van-popup').attributes('show')).toBe('false');
  });

  it('closes the previewer, then the escorted-purchase panel, on the system back action before leaving', async () => {
    const wrapper = await open({});
    const popup = () => wrapper.find('van-popup').attributes('show');
    await wrapper.find('.bar__buy--escorted').trigger('click');
    expect(popup()).toBe('true');
    env.previewOpen = true;
    expect(env.backPress!()).toBe(true);
    expect(popup()).toBe('true');
    expect(env.backPress!()).toBe(true);
    await wrapper.vm.$nextTick();
    expect(popup()).toBe('false');
    expect(env.backPress!()).toBe(false);
  });
});
