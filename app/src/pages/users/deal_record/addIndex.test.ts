import { describe, expect, it } from 'vitest';
import { bindParams, emptyCardForm, formFromCard } from './addIndex';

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
