import { describe, expect, it } from 'vitest';
import { bindParams, emptyCardForm, formFromCard, summaryView } from './funds';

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

describe('the card editor', () => {
  it('an empty id gives empty inputs, no default mark, and a save without id', () => {
    const form = emptyCardForm('');
    expect(form).toMatchObject({ bank_card: '', name: '', id_card: '', mobile: '', bank_name: '', defState: false });
    expect(bindParams(form)).not.toHaveProperty('id');
    expect(bindParams(form).is_default).toBe(0);
  });

  it('editing a card sends its id and its default mark', () => {
    const form = formFromCard({ id: 7, card_no: '6222', name: '周', mobile: '13800000002', bankname: '招商银行', idcard: '11010519491231002X', is_default: 1 });
    expect(bindParams(form)).toEqual({ bank_card: '6222', name: '周', mobile: '13800000002', bank_name: '招商银行', id_card: '11010519491231002X', is_default: 1, id: '7' });
  });
});
