import type { BankCard, BindBankParams, FundsSummary } from '@/api/accountTypes';

export interface SummaryView {
  noEnd: string;
  end: string;
  /** The default card's bank and last four characters; null without a default card. */
  card: { bankname: string; tail: string } | null;
}

/** The summary card's values; a missing `default_card` counts as empty, a short one is shown whole. */
export function summaryView(data: Partial<FundsSummary> | undefined): SummaryView {
  const cardNo = String(data?.default_card ?? '');
  return {
    noEnd: String(data?.no_end ?? '0'),
    end: String(data?.end ?? '0'),
    card: cardNo ? { bankname: String(data?.bankname ?? ''), tail: cardNo.slice(-4) } : null,
  };
}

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
