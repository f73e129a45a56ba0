import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SearchResultCard from './SearchResultCard.vue';
import type { SearchResult } from './index';

const makeResult = (o: Partial<SearchResult> = {}): SearchResult => ({
  id: 8,
  image: 'http://x/c.png',
  title: '云隼 X5 畅飞套装',
  mileage: 12,
  city: '深圳市',
  // 2024-03-05 04:00 UTC: the same day in every time zone from UTC-4 to UTC+19.
  registration: 1709611200,
  price: '4999.00',
  transfers: 0,
  check: 0,
  pos_express: 0,
  report: 0,
  ...o,
});

const mountCard = (o: Partial<SearchResult> = {}) => mount(SearchResultCard, { props: { item: makeResult(o) }, global: { stubs: { VanImage: true } } });

describe('search result card', () => {
  it('shows mileage, city and purchase day, price and the transfer count', () => {
    const text = mountCard().text();
    expect(text).toContain('12KM · 深圳市 · 2024-03-05上牌');
    expect(text).toContain('￥4999.00');
    expect(text).toContain('过户0次');
  });

  it.each([
    { name: 'no flags', flags: {}, tags: ['过户0次'] },
    { name: 'every flag', flags: { check: 1, pos_express: 1, report: 1 }, tags: ['过户0次', '支持验机', '包邮', '有历史验机报告'] },
    { name: 'only postage', flags: { pos_express: 1, check: 2 }, tags: ['过户0次', '包邮'] },
  ])('tags with $name', ({ flags, tags }) => {
    expect(mountCard(flags).findAll('.tag').map((t) => t.text())).toEqual(tags);
  });
});
