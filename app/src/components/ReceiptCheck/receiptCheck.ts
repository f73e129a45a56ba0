/*
 * The buyer's receipt check as plain data: one answer per item of the server's list, what the
 * next step is, and the words the intervention starts from. The hand-over step asks
 * `receiptCheckPassed` before it gives the hand-over code away.
 */
import type { ReceiptCheck, ReceiptCheckItem } from '@/api/orderTypes';

export type Same = 0 | 1 | null;

export interface AnswerDraft {
  name: string;
  same: Same;
  /** Server-relative paths of the private evidence pictures, for an item marked "不一致". */
  photos: string[];
}

/** The intervention's buttons: a red dark enough for white words on it (the kit's own red is too light). */
export const INTERVENE_RED = '#c81e1e';

/** A hand-over's all-"一致" step, and what the buyer is told after it. */
export const HAND_OVER_CONFIRM = '核对无误';
export const HAND_OVER_CHECKED = '核对完成，与描述一致';

/** Whether the buyer's detail shows the check as a card: a paid hand-over, before it is completed. */
export function showsHandOverCheck(o: { logistics_type: number; receipt_check?: ReceiptCheck | '' }, role: 0 | 1): boolean {
  return role === 1 && o.logistics_type === 2 && Boolean(o.receipt_check && o.receipt_check.open === 1);
}

/** What the sheet's button does now. */
export type NextStep = 'incomplete' | 'confirm' | 'intervene';

export const STEP_LABELS: Record<NextStep, string> = {
  incomplete: '请逐项核对',
  confirm: '确认收货',
  intervene: '申请平台介入',
};

/** One draft per item of the list, in its order, starting from the answers already stored (their pictures are re-attached only by a new upload). */
export function startAnswers(check: Pick<ReceiptCheck, 'items' | 'answers'>): AnswerDraft[] {
  const stored = new Map(check.answers.map((a) => [a.name, a.same]));
  return check.items.map((item) => ({ name: item.name, same: stored.get(item.name) ?? null, photos: [] }));
}

export function nextStep(answers: readonly AnswerDraft[]): NextStep {
  if (!answers.length || answers.some((a) => a.same === null)) return 'incomplete';
  return answers.some((a) => a.same === 0) ? 'intervene' : 'confirm';
}

/** The intervention's words, pre-filled: each item that differs, with what was promised. */
export function mismatchReason(items: readonly ReceiptCheckItem[], answers: readonly AnswerDraft[]): string {
  const expect = new Map(items.map((i) => [i.name, i.expect]));
  const lines = answers.filter((a) => a.same === 0).map((a) => `${a.name}（应为：${expect.get(a.name) ?? ''}）${a.photos.length ? `，附图${a.photos.length}张` : ''}`);
  return lines.length ? `收货核对不一致：${lines.join('；')}` : '';
}

/** The body of `ApiReceiptCheck`'s `items`; pictures only with an item marked "不一致". */
export function answersPayload(answers: readonly AnswerDraft[]): string {
  return JSON.stringify(answers.map((a) => ({ name: a.name, same: a.same ?? 1, photos: a.same === 0 ? a.photos : [] })));
}

/** A stored check marked at least one item "不一致". */
export function hasMismatch(check: ReceiptCheck | '' | undefined): boolean {
  return Boolean(check && check.answers.some((a) => a.same === 0));
}

/** A stored check found everything as promised: the hand-over may go on. */
export function receiptCheckPassed(check: ReceiptCheck | '' | undefined): boolean {
  return Boolean(check && check.answers.length > 0 && check.answers.length === check.items.length && check.answers.every((a) => a.same === 1));
}
