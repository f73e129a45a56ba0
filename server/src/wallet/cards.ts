import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { deleteBankCard, findOwnBankCard, listBankCards, saveBankCard, setDefaultCard, type BankCardRow } from '../db/bankCards.js';
import { isIdentityNumber } from '../sign/identity.js';

export const MOBILE = /^1[3-9]\d{9}$/;
const CARD_MISSING = '银行卡不存在';

function cardEntry(card: BankCardRow) {
  return { id: card.id, card_no: card.card_no, name: card.name, mobile: card.mobile, bankname: card.bankname, is_default: card.is_default };
}

export function cardList(db: Db, userId: number) {
  return listBankCards(db, userId).map(cardEntry);
}

/** One of the user's own cards, with the holder's identity number. */
export function cardDetail(db: Db, userId: number, id: number | undefined) {
  const card = id ? findOwnBankCard(db, userId, id) : undefined;
  if (!card) throw new Refusal(CARD_MISSING);
  return { ...cardEntry(card), idcard: card.idcard };
}

export interface CardForm {
  bank_card?: string;
  name?: string;
  mobile?: string;
  bank_name?: string;
  id_card?: string;
  is_default?: string;
}

/** Binds a new card, or changes one of the user's own (`id`); one card is the default at all times. */
export function bindCard(db: Db, userId: number, b: CardForm, id: number | undefined): void {
  const cardNo = (b.bank_card ?? '').trim();
  const name = (b.name ?? '').trim();
  const idcard = (b.id_card ?? '').trim().toUpperCase();
  const mobile = (b.mobile ?? '').trim();
  const bankname = (b.bank_name ?? '').trim();
  if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal('请输入正确的银行卡号');
  if (!name || [...name].length > 20) throw new Refusal('请输入持卡人姓名');
  if (!isIdentityNumber(idcard)) throw new Refusal('请输入正确的身份证号');
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号');
  if (!bankname || [...bankname].length > 20) throw new Refusal('请输入所属银行');
  const saved = saveBankCard(db, userId, { card_no: cardNo, name, idcard, mobile, bankname, makeDefault: b.is_default === '1' }, id);
  if (saved === undefined) throw new Refusal(CARD_MISSING);
}

export function makeDefaultCard(db: Db, userId: number, id: number | undefined): void {
  if (!id || !setDefaultCard(db, userId, id)) throw new Refusal(CARD_MISSING);
}

export function removeCard(db: Db, userId: number, id: number | undefined): void {
  if (!id || !deleteBankCard(db, userId, id)) throw new Refusal(CARD_MISSING);
}
