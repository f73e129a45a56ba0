import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { cardLine, clipText, listingTags } from './cardText';

describe('clipText', () => {
  it.each([
    { name: 'cuts 20 characters to 17 and "..."', text: '大疆御3行业版无人机九成新带四块电池包邮', max: 17, out: '大疆御3行业版无人机九成新带四块电...' },
    { name: 'drops a blank the cut ends on, so "..." follows the last word', text: '翼风 Air 3 标准版 航拍机 99新', max: 17, out: '翼风 Air 3 标准版 航拍机...' },
    { name: 'keeps exactly 17 characters', text: '一二三四五六七八九十一二三四五六七', max: 17, out: '一二三四五六七八九十一二三四五六七' },
    { name: 'trims blanks before counting', text: '  一二三四五六七八九十一二三四五六七  ', max: 17, out: '一二三四五六七八九十一二三四五六七' },
    { name: 'shows nothing for blanks', text: '   ', max: 17, out: '' },
    { name: 'shows nothing for a missing value', text: null, max: 17, out: '' },
    { name: 'keeps the text whole without a limit', text: '一二三四五六七八九十一二三四五六七八', max: 0, out: '一二三四五六七八九十一二三四五六七八' },
    { name: 'does not split a character outside the basic plane', text: '𝒜𝒜𝒜', max: 2, out: '𝒜𝒜...' },
  ])('$name', ({ text, max, out }) => {
    expect(clipText(text, max)).toBe(out);
  });
});

describe('cardLine and tags', () => {
  const day = dayjs('2024-03-05 12:00').unix();

  it('joins city, purchase date and number', () => {
    expect(cardLine({ city: '深圳市', registration: day, plate_num: 'A1' })).toBe('深圳市 · 购买时间2024-03-05 · A1');
  });

  it('leaves out what the listing lacks', () => {
    expect(cardLine({ city: '深圳市', registration: 0, plate_num: '' })).toBe('深圳市');
  });

  it('shows the tags of the flags that are 1, also when sent as text', () => {
    expect(listingTags({ check: 1, pos_express: '0', report: '1' })).toEqual(['支持验机', '有历史验机报告']);
    expect(listingTags({ check: 0, pos_express: '1', report: 2 })).toEqual(['包邮']);
  });
});
