// The report editor's logic: the new report's template, the input of each item, the walk before submitting, photos.
import type { InspectionReport, ReportGroup, ReportItem } from '@/api/detailTypes';
import type { SellBaseData } from '@/api/inspectionTypes';
import type { AddPayload, DelPayload } from '@/components/uploadImg/tileState';
import type { ReportDraft } from '@/platform/storage';

export const RISK_LEVELS = ['低', '中', '高'] as const;
export const YES_NO = ['是', '否'] as const;
export const BASE_MATCH = '基础信息是否一致';
export const LICENCE_ITEM = '上传无人机行驶证和无人机登记证书';

const required = (name: string, value = ''): ReportItem => ({ name, value, remark: '', photo: '', checks: true });
const risks = (names: string[]) => names.map((n) => required(n));

/** A fresh report: seven groups, the first three base items filled from the listing. */
export function newReport(): InspectionReport {
  return [
    {
      title: '基础信息',
      child: [{ name: '品牌名称', value: '', photo: '' }, { name: '系列名称', value: '', photo: '' }, { name: '购机时间', value: '', photo: '' }, required(BASE_MATCH)],
    },
    { title: '外观检测', child: risks(['机身框架', '螺旋桨', '电机', '云台与相机']) },
    { title: '核心功能', child: risks(['通电与自检', '云台与相机测试', 'GPS与悬停', '遥控与图传']) },
    { title: '动力电池', child: risks(['外观检查', '软件信息', '续航感受']) },
    { title: '附件与账户', child: risks(['配件齐全性', '遥控器', '账户与合规', '交易历史']) },
    { title: '附加检测', child: risks(['保修与售后']) },
    { title: '综合定级', child: [required('故障检测简述', '--'), required('总检结论', '--')] },
  ];
}

export function withBaseData(report: InspectionReport, base: SellBaseData): InspectionReport {
  const values = [base.brand_name, base.style_name, base.registration];
  return report.map((g, gi) => (gi === 0 ? { ...g, child: g.child?.map((it, ii) => (ii < 3 ? { ...it, value: values[ii] ?? '' } : it)) } : g));
}

/** How an item is filled in. */
export type ItemInput = 'readonly' | 'yesNo' | 'text' | 'risk' | 'remark' | 'licence' | 'none';

export interface InputRule {
  input: ItemInput;
  /** A "备注" text area under the input. */
  remark: boolean;
  /** The picture upload control. */
  photos: boolean;
  /** Drawn in a card of its own. */
  card: boolean;
}

const rule = (input: ItemInput, remark = false, photos = false, card = false): InputRule => ({ input, remark, photos, card });
const riskRule = (photos: boolean) => rule('risk', true, photos, true);
const PHOTO_ONLY: Record<string, string> = { 动力电池: '外观检查', 附件与账户: '配件齐全性' };

/** The one table of inputs, by group title and, for a few, the item's name. */
export function inputOf(title: string, name: string): InputRule {
  switch (title) {
    case '基础信息':
      return name === BASE_MATCH ? rule('yesNo', true, true) : rule('readonly');
    case '证件信息':
      return name === LICENCE_ITEM ? rule('licence', true, true) : rule('yesNo');
    case '其他信息':
      return rule('text');
    case '外观检测':
    case '附加检测':
      return riskRule(true);
    case '核心功能':
      return riskRule(false);
    case '动力电池':
    case '附件与账户':
      return riskRule(name === PHOTO_ONLY[title]);
    case '综合定级':
      return rule('remark', false, false, true);
    default:
      return rule('none', false, false, true);
  }
}

/** The first required item without a value stops the submission, named as the notice shows it. */
export function walk(report: InspectionReport): string | undefined {
  for (const g of report) for (const it of g.child ?? []) if (it.checks && !it.value) return `请填写${it.name}`;
  return undefined;
}

/** Both upload events carry the item's whole list: it becomes the item's `photo`. */
export function photoEvent(report: InspectionReport, payload: AddPayload | DelPayload): InspectionReport {
  if (typeof payload !== 'object' || !payload.index) return report;
  const [gi, ii] = payload.index;
  return setItem(report, gi, ii, { photo: [...payload.url] });
}

export function setItem(report: InspectionReport, gi: number, ii: number, patch: Partial<ReportItem>): InspectionReport {
  return report.map((g: ReportGroup, gIndex) => (gIndex === gi ? { ...g, child: g.child?.map((it, iIndex) => (iIndex === ii ? { ...it, ...patch } : it)) } : g));
}

export const WORKBENCH = '/pages/testworker/index';

/** Said when the editor opens on what its inspector left unsubmitted. */
export const DRAFT_RESTORED = '已恢复未提交的报告内容';
/** Drafts kept on the device; the oldest beyond this go. */
export const DRAFTS_KEPT = 10;

/** One draft per inspector and order, so that another account signed in on this phone never gets it. */
export const draftKey = (userId: number | string | undefined, orderSn: string) => `${userId ?? ''}:${orderSn}`;

type Drafts = Record<string, ReportDraft>;

/** The drafts with this one written, the newest `DRAFTS_KEPT` only. */
export function keepDraft(drafts: Drafts, key: string, report: InspectionReport, at: number): Drafts {
  const entries = Object.entries({ ...drafts, [key]: { report, savedAt: at } });
  return Object.fromEntries(entries.sort(([, a], [, b]) => b.savedAt - a.savedAt).slice(0, DRAFTS_KEPT));
}

export function dropDraft(drafts: Drafts, key: string): Drafts {
  return Object.fromEntries(Object.entries(drafts).filter(([k]) => k !== key));
}

/** How long typing may pause before the draft is written: one write per pause, not per key. */
export const DRAFT_PAUSE_MS = 500;

export interface DraftWriter {
  /** A change to keep: written once the editing pauses. */
  schedule(report: InspectionReport): void;
  /** Writes what waits now (the page is leaving or going to the background). */
  flush(): void;
  /** Forgets what waits (the report was submitted). */
  cancel(): void;
}

/**
 * Writes the draft after a pause in the editing rather than on every keystroke: each write copies
 * every kept draft through the device's storage, and a long report's remark field would otherwise
 * rewrite all of them per character. Nothing typed is lost: leaving the page writes what waits.
 */
export function draftWriter(write: (report: InspectionReport) => void, pauseMs = DRAFT_PAUSE_MS): DraftWriter {
  let waiting: InspectionReport | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const flush = () => {
    stop();
    if (waiting === undefined) return;
    const report = waiting;
    waiting = undefined;
    write(report);
  };
  return {
    schedule(report) {
      waiting = report;
      stop();
      timer = setTimeout(flush, pauseMs);
    },
    flush,
    cancel() {
      stop();
      waiting = undefined;
    },
  };
}
