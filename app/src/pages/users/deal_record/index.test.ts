import { describe, expect, it } from 'vitest';
import { summaryView } from './index';

describe('the funds summary', () => {
  it.each([
    { name: 'without a card: the two amounts only', data: { no_end: '12.00', end: '3.00', list: [] }, card: null },
    { name: 'an empty card number counts as none', data: { no_end: '0.00', end: '0.00', default_card: '', bankname: '招商银行', list: [] }, card: null },
    { name: 'the last four of the card', data: { no_end: '0', end: '0', default_card: '6222021001123456789', bankname: '招商银行', list: [] }, card: { bankname: '招商银行', tail: '6789' } },
    { name: 'a card under four characters whole', data: { no_end: '0', end: '0', default_card: '123', bankname: '农行', list: [] }, card: { bankname: '农行', tail: '123' } },
  ])('$name', ({ data, card }) => {
    const view = summaryView(data);
    expect(view.card).toEqual(card);
    expect([view.noEnd, view.end]).toEqual([data.no_end, data.end]);
  });
});
