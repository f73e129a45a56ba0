import { describe, expect, it, vi } from 'vitest';
import { applyUnreadTotal, entryBadge, GRID_ENTRIES, hasPendingFunds, paymentUrl, type UnreadBadgeDeps } from './userCentre';

function deps() {
  const timers: (() => void)[] = [];
  const d = {
    dispatch: vi.fn(),
    setTabBadge: vi.fn(),
    removeTabBadge: vi.fn(),
    setAppBadge: vi.fn(),
    later: vi.fn((ms: number, run: () => void) => {
      expect(ms).toBe(300);
      timers.push(run);
    }),
  } satisfies UnreadBadgeDeps;
  return { d, flush: () => timers.splice(0).forEach((run) => run()) };
}

describe('the unread total', () => {
  it('0 clears the store and removes the tab badge after the wait, and zeroes the launcher badge at once', () => {
    const { d, flush } = deps();
    applyUnreadTotal(0, d);
    expect(d.setAppBadge).toHaveBeenCalledWith(0);
    expect(d.dispatch).not.toHaveBeenCalled();
    flush();
    expect(d.dispatch).toHaveBeenCalledWith('app/clearNum');
    expect(d.removeTabBadge).toHaveBeenCalledWith(4);
    expect(d.setTabBadge).not.toHaveBeenCalled();
  });

  it('120 puts the whole number on the tab and in the store, while the entry badge stops at "99+"', () => {
    const { d, flush } = deps();
    applyUnreadTotal(120, d);
    flush();
    expect(d.dispatch).toHaveBeenCalledWith('app/setNum', 120);
    expect(d.setTabBadge).toHaveBeenCalledWith(4, '120');
    expect(d.setAppBadge).toHaveBeenCalledWith(120);
    expect(entryBadge(120)).toBe('99+');
  });

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('entry badge of %i is "%s"', (total, text) => expect(entryBadge(total)).toBe(text));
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
