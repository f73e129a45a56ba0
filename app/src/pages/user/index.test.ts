import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/notice', () => ({ hideLoading: () => undefined }));

import { useImClient, type ImClient } from '@/platform/im';
import { configureTabBar, tabBarState } from '@/platform/tabbar';
import { tabBar } from '@/pages';
import { createAppStore } from '@/store';
import { installMessaging, messageEntryBadge } from '@/messaging/session';
import { centreUnreadRule, GRID_ENTRIES, hasPendingFunds, paymentUrl } from './index';

const store = createAppStore();
let badges: number[];

beforeEach(() => {
  configureTabBar(tabBar);
  badges = [];
  const client = { setBadge: async (n: number) => void badges.push(n), onNotificationTap: () => undefined } as unknown as ImClient;
  useImClient(client);
  installMessaging(store, () => client);
});

describe('the unread total on the user centre', () => {
  function run(total: number) {
    const waiting: { ms: number; run: () => void }[] = [];
    centreUnreadRule((ms, fn) => void waiting.push({ ms, run: fn }))({ conversations: [], unreadTotal: total });
    return waiting;
  }

  it('0 sets the launcher at once, and clears the store and the tab badge only after 300 ms', async () => {
    store.commit('app/SET_NUM', 5);
    tabBarState.badges[4] = '5';
    const dispatch = vi.spyOn(store, 'dispatch');
    const waiting = run(0);
    await Promise.resolve();
    expect(badges).toEqual([0]);
    expect(tabBarState.badges[4]).toBe('5');
    expect(waiting.map((w) => w.ms)).toEqual([300]);
    waiting[0]!.run();
    expect(dispatch).toHaveBeenCalledWith('app/clearNum');
    expect(tabBarState.badges[4]).toBe('');
    dispatch.mockRestore();
  });

  it('120 reads "120" on the tab and "99+" on the "消息" entry', () => {
    run(120)[0]!.run();
    expect(tabBarState.badges[4]).toBe('120');
    expect(store.getters['app/pwBadgeNum']).toBe(120);
    expect(messageEntryBadge(store.getters['app/pwBadgeNum'])).toBe('99+');
  });
});

describe('the payment code', () => {
  it.each([
    ['2', '/pages/user/payment?user_id=2'],
    ['a&b=c#d', '/pages/user/payment?user_id=a%26b%3Dc%23d'],
    ['收款 12', '/pages/user/payment?user_id=%E6%94%B6%E6%AC%BE%2012'],
  ])('"%s" opens %s and comes back unchanged', (text, url) => {
    expect(paymentUrl(text)).toBe(url);
    expect(new URLSearchParams(url.split('?')[1]).get('user_id')).toBe(text);
  });
});

describe('the grid and the funds notice', () => {
  it('has thirteen entries in order, with the twelve grid icons and the tab icon last', () => {
    expect(GRID_ENTRIES.map((e) => e.name)).toEqual(['资金记录', '验机师', '地址管理', '我的收藏', '我的关注', '历史浏览', '在线客服', '评价', '设置', '收款', '消息', '支付', '我的动态']);
    expect(GRID_ENTRIES.slice(0, 12).map((e) => e.icon)).toEqual(Array.from({ length: 12 }, (_, i) => `/static/locImg/icon_${i + 1}.png`));
    expect(GRID_ENTRIES[12]!.icon).toBe('/static/tabbar/4-002.png');
  });
  it.each([
    ['0.00', false],
    ['', false],
    [undefined, false],
    ['0.01', true],
  ])('pending "%s" shows the bar: %s', (noEnd, shown) => expect(hasPendingFunds(noEnd)).toBe(shown));
});
