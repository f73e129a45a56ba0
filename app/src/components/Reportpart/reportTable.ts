import type { InspectionReport, ReportItem } from '@/api/detailTypes';

/** Emphasis class of a result cell; '' is plain text. */
export type ResultStyle = 'tdnormal' | 'tdamage' | 'tdscratch' | '';

/**
 * The two ways a report is drawn: `block` is the embedded summary (listing, order and inspection
 * order detail); `page` is the whole report on its own page, which hides empty groups and the
 * engine number and writes "--" for missing remarks and pictures.
 */
export type ReportVariant = 'block' | 'page';

export interface ReportItemRow {
  key: string;
  name: string;
  result: string;
  resultStyle: ResultStyle;
  remark: string;
  /** Pictures the "查看" link opens; empty when the cell shows its placeholder. */
  photos: string[];
  /** "查看", or the placeholder of the variant. */
  photoText: string;
}

export interface ReportGroupRow {
  key: string;
  title: string;
  items: ReportItemRow[];
}

export const REPORT_COLUMNS = ['具体项目', '具体内容', '检测结果', '备注', '照片'] as const;

const EMPHASIS: Readonly<Record<string, ResultStyle>> = {
  正常: 'tdnormal',
  损坏: 'tdamage',
  更换: 'tdamage',
  存在划痕: 'tdscratch',
  异常: 'tdamage',
};

/** The emphasis of a result: green for "正常", red for damage, replacement or a fault, orange for scratches. */
export function resultStyle(value: unknown): ResultStyle {
  return EMPHASIS[String(value ?? '')] ?? '';
}

const isBlank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** The item's pictures; "" (never added), [] (all removed) and absent all mean none. */
export function itemPhotos(photo: ReportItem['photo'] | string | null | undefined): string[] {
  if (Array.isArray(photo)) return photo.filter((p): p is string => typeof p === 'string' && p !== '');
  // Older records may hold the paths joined with ",", as uploads travel to the server.
  if (typeof photo === 'string' && photo !== '') return photo.split(',').filter(Boolean);
  return [];
}

const HIDDEN_RESULT_ITEM = '发动机号';
const NO_PHOTO_GROUP = '证件信息';

function itemRow(item: ReportItem, key: string, groupTitle: string, variant: ReportVariant): ReportItemRow {
  const placeholder = variant === 'page' ? '--' : '无';
  const hidden = variant === 'page' && item.name === HIDDEN_RESULT_ITEM;
  const value = String(item.value ?? '');
  // The page never offers the pictures of identity papers, whatever was uploaded.
  const photos = variant === 'page' && groupTitle === NO_PHOTO_GROUP ? [] : itemPhotos(item.photo);
  return {
    key,
    name: String(item.name ?? ''),
    result: hidden ? '*****' : value,
    resultStyle: hidden ? '' : resultStyle(value),
    remark: isBlank(item.remark) ? placeholder : String(item.remark),
    photos,
    photoText: photos.length ? '查看' : placeholder,
  };
}

/** The rows of the report table, one per group in list order, each with its item rows. */
export function reportRows(report: InspectionReport | null | undefined, variant: ReportVariant = 'block'): ReportGroupRow[] {
  const groups = Array.isArray(report) ? report : [];
  const rows: ReportGroupRow[] = [];
  groups.forEach((group, g) => {
    if (!group) return;
    const child = Array.isArray(group.child) ? group.child : [];
    if (variant === 'page' && !child.length) return;
    const title = String(group.title ?? '');
    rows.push({ key: `${g}`, title, items: child.map((item, i) => itemRow(item ?? ({} as ReportItem), `${g}-${i}`, title, variant)) });
  });
  return rows;
}
