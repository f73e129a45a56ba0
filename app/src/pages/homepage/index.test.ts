import { describe, expect, it } from 'vitest';
import type { ReleaseCard } from '@/api/socialTypes';
import { formatTime } from '@/utils/date';
import { releaseCardText, showChatButton } from './index';

describe('showChatButton', () => {
  it.each([
    { name: 'nobody signed in', userinfo: '' as const, userId: '2', want: false },
    { name: 'own homepage, id as number and text', userinfo: { id: 2 }, userId: '2', want: false },
    { name: "someone else's homepage", userinfo: { id: 1 }, userId: '2', want: true },
    { name: 'a stored record without id', userinfo: {}, userId: '2', want: false },
  ])('$name → $want', ({ userinfo, userId, want }) => expect(showChatButton(userinfo, userId)).toBe(want));
});

describe('releaseCardText', () => {
  const card: ReleaseCard = { id: 1, image: '', title: 't', city: '深圳市', registration: 1700000000, price: '1.00', check: 1, pos_express: 0, report: '1', mileage: 12, transfers: 0 };
  const day = formatTime(1700000000);

  it('the left column shows the city and purchase date with the flag tags', () => {
    expect(releaseCardText(card, 0)).toEqual({ line: `深圳市 · 购买时间${day}`, tags: ['支持验机', '有历史验机报告'] });
  });

  it('the right column shows mileage, city and date, and always the transfers first', () => {
    expect(releaseCardText(card, 1)).toEqual({ line: `12KM · 深圳市 · ${day}上牌`, tags: ['过户0次', '支持验机', '有历史验机报告'] });
  });
});
