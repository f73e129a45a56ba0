import { describe, expect, it } from 'vitest';
import type { ReceiptCheck } from '@/api/orderTypes';
import { answersPayload, showsHandOverCheck, hasMismatch, mismatchReason, nextStep, receiptCheckPassed, startAnswers, type AnswerDraft } from './receiptCheck';

const items = [
  { name: '型号与版本', expect: '翼图 Mavic 3 2024款 畅飞套装', photos: [] },
  { name: '随附：送两块电池', expect: '卖家在描述中写明', photos: [] },
  { name: '验机报告·外观检测·机身框架', expect: '风险低', photos: ['/uploads/b.jpg'] },
];
const check = (answers: ReceiptCheck['answers'] = []): ReceiptCheck => ({ open: 1, items, answers, checked_at: answers.length ? 1_800_000_000 : '' });
const drafts = (...same: (0 | 1 | null)[]): AnswerDraft[] => items.map((i, k) => ({ name: i.name, same: same[k] ?? null, photos: [] }));

describe('the receipt check', () => {
  it.each([
    ['nothing answered yet', drafts(), 'incomplete'],
    ['one item left', drafts(1, 1), 'incomplete'],
    ['all as promised', drafts(1, 1, 1), 'confirm'],
    ['one differs', drafts(1, 0, 1), 'intervene'],
    ['one differs, another not answered', drafts(0, 1), 'incomplete'],
    ['an empty list', [], 'incomplete'],
  ] as const)('next step: %s → %s', (_name, answers, step) => {
    expect(nextStep(answers)).toBe(step);
  });

  it('starts from the stored answers of the same items and leaves new items open', () => {
    expect(startAnswers(check([{ name: '型号与版本', same: 0, photos: ['/private/x.png?expires=1'] }, { name: '已不在清单', same: 1, photos: [] }])).map((a) => a.same)).toEqual([0, null, null]);
  });

  it('pre-fills the intervention with each differing item and what was promised, and sends pictures only with those', () => {
    const answers = drafts(0, 1, 0);
    answers[0]!.photos.push('/private/20270104/a.png');
    answers[1]!.photos.push('/private/20270104/b.png');
    expect(mismatchReason(items, answers)).toBe('收货核对不一致：型号与版本（应为：翼图 Mavic 3 2024款 畅飞套装），附图1张；验机报告·外观检测·机身框架（应为：风险低）');
    expect(mismatchReason(items, drafts(1, 1, 1))).toBe('');
    expect(JSON.parse(answersPayload(answers))).toEqual([
      { name: '型号与版本', same: 0, photos: ['/private/20270104/a.png'] },
      { name: '随附：送两块电池', same: 1, photos: [] },
      { name: '验机报告·外观检测·机身框架', same: 0, photos: [] },
    ]);
  });

  it.each([
    ['no check', '', false, false],
    ['the list without answers', check(), false, false],
    ['all "一致"', check(items.map((i) => ({ name: i.name, same: 1 as const, photos: [] }))), false, true],
    ['one "不一致"', check(items.map((i, k) => ({ name: i.name, same: (k === 1 ? 0 : 1) as 0 | 1, photos: [] }))), true, false],
    ['answers for part of a longer list', check([{ name: '型号与版本', same: 1, photos: [] }]), false, false],
  ] as const)('stored: %s', (_name, stored, mismatch, passed) => {
    expect(hasMismatch(stored)).toBe(mismatch);
    expect(receiptCheckPassed(stored)).toBe(passed);
  });
});

describe('the hand-over\'s check card', () => {
  it.each([
    ['buyer, paid hand-over', 2, check(), 1, true],
    ['seller, paid hand-over', 2, check(), 0, false],
    ['buyer, shipment (the sheet of "确认收货" instead)', 1, check(), 1, false],
    ['buyer, hand-over done', 2, { ...check(), open: 0 as const }, 1, false],
    ['buyer, hand-over not yet paid', 2, '' as const, 1, false],
  ] as const)('%s', (_name, logistics_type, receipt_check, role, shown) => {
    expect(showsHandOverCheck({ logistics_type, receipt_check }, role)).toBe(shown);
  });
});
