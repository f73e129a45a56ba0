import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createAppStore } from '@/store';

const env = vi.hoisted(() => ({ show: null as null | (() => void), pushed: [] as string[], sent: [] as string[], answers: {} as Record<string, { answer(d: unknown): void }>, notices: [] as string[], dots: [] as number[], master: 0 }));
vi.mock('@/api', async () => {
  const { pending, answered } = await import('@/api/fakeRequest');
  const held = (name: string) => () => {
    env.sent.push(name);
    const p = pending();
    env.answers[name] = p;
    return p.request;
  };
  return { ApiUserInfo: held('user'), ApiUnreadOrder: held('unread'), ApicapitalRecord: held('funds'), ApiIsCarMaster: () => answered(env.master) };
});
vi.mock('@/platform/navigation', () => ({
  onShow: (fn: () => void) => void (env.show = fn),
  push: async (url: string) => void env.pushed.push(url),
  back: () => undefined,
  switchTab: async () => undefined,
  currentPages: () => [],
  usePageEntry: () => null,
}));
vi.mock('@/platform/tabbar', () => ({ hideTabBarRedDot: (i: number) => void env.dots.push(i) }));
vi.mock('@/platform/notice', () => ({ toast: (t: string) => void env.notices.push(t), hideLoading: () => undefined }));
vi.mock('@/platform/im', () => ({ hasImClient: () => false }));

import UserCentre from './index.vue';

async function open() {
  const wrapper = mount(UserCentre, { global: { plugins: [createAppStore()], stubs: { PageTopBar: true } } });
  env.show!();
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  Object.assign(env, { pushed: [], sent: [], answers: {}, notices: [], dots: [], master: 0 });
});

describe('the user centre on show', () => {
  it('asks its three records side by side, shows 授权登录 until the user arrives, then counters, dot and funds bar', async () => {
    const w = await open();
    expect(env.sent).toEqual(['user', 'unread', 'funds']);
    expect(w.text()).toContain('授权登录');
    env.answers.funds!.answer({ no_end: '388.00', end: '0', list: [] });
    env.answers.unread!.answer({ order_no_read2: 2 });
    env.answers.user!.answer({ id: 2, username: '飞手老周', avatar_full: '/a.png', gender: 1, province_name: '广东省', publish_num: 32, trade_num2: 12 });
    await flushPromises();
    expect(w.get('[data-testid="user-block"]').text()).toContain('飞手老周');
    expect(w.get('[data-testid="counter-publish"]').text()).toContain('32');
    expect(w.get('[data-testid="counter-trade"]').find('[aria-label="有新的交易动态"]').exists()).toBe(true);
    expect(env.dots).toEqual([4]);
    expect(w.get('[data-testid="balance"]').text()).toBe('￥388.00');
    expect(w.find('.funds-notice').exists()).toBe(true);

    // The next show starts empty again.
    env.show!();
    await flushPromises();
    expect(w.text()).toContain('授权登录');
  });

  it('a refused record leaves 授权登录, empty counters and ￥0', async () => {
    const w = await open();
    expect(w.get('[data-testid="balance"]').text()).toBe('￥0');
    expect(w.get('[data-testid="counter-publish"]').text()).toBe('我的发布');
    expect(w.find('.funds-notice').exists()).toBe(false);
  });

  it.each([
    { master: 0, notice: ['暂无权限'], pushed: [] },
    { master: 1, notice: [], pushed: ['/pages/testworker/index'] },
  ])('验机师 with ApiIsCarMaster $master', async ({ master, notice, pushed }) => {
    env.master = master;
    const w = await open();
    await w.findAll('button').find((b) => b.text() === '验机师')!.trigger('click');
    await flushPromises();
    expect(env.notices).toEqual(notice);
    expect(env.pushed).toEqual(pushed);
  });
});
