import type { BankCard, BindBankParams } from '@/api/accountTypes';

export interface CardForm {
  bank_card: string;
  name: string;
  id_card: string;
  mobile: string;
  bank_name: string;
  defState: boolean;
  id: string;
}

export function emptyCardForm(id = ''): CardForm {
  return { bank_card: '', name: '', id_card: '', mobile: '', bank_name: '', defState: false, id };
}

export function formFromCard(card: BankCard): CardForm {
  return { bank_card: card.card_no, name: card.name, id_card: card.idcard ?? '', mobile: card.mobile, bank_name: card.bankname, defState: Number(card.is_default) === 1, id: String(card.id) };
}

/** What "确认绑定" sends: no checks (the server decides), and `id` only when editing a card. */
export function bindParams(form: CardForm): BindBankParams {
  const params: BindBankParams = { bank_card: form.bank_card, name: form.name, mobile: form.mobile, bank_name: form.bank_name, id_card: form.id_card, is_default: form.defState ? 1 : 0 };
  if (form.id) params.id = form.id;
  return params;
}
