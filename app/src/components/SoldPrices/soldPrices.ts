/**
 * What the sold-price guidance says: the detail's "近期成交" card, the forms' "参考价" and their
 * warnings. Amounts come from the server as yuan text and are shown after "￥" as they come; only
 * the warning compares the typed price with the median, in whole cents.
 */
import type { SoldStats } from '@/api/priceTypes';

export const FEW_SALES = '成交数据不足';
export const LOW_PRICE_WARNING = '价格明显低于成交价，可能引起买家疑虑';
export const HIGH_PRICE_WARNING = '价格明显高于成交价，可能难以成交';

export type SoldView =
  | { state: 'few'; text: string }
  | { state: 'numbers'; median: string; range: string; count: string; scope: string };

/** The card's lines for the statistics, or "成交数据不足" when the server had too few sales. */
export function soldView(stats: SoldStats | null | undefined): SoldView {
  if (!stats) return { state: 'few', text: FEW_SALES };
  return {
    state: 'numbers',
    median: `￥${stats.median}`,
    range: `￥${stats.low} - ￥${stats.high}`,
    count: `${stats.count}笔`,
    scope: `${stats.by === 'version' ? '同款式' : '同系列'}近${stats.days}天`,
  };
}

/** Cents of a typed amount, or undefined when it is no positive amount. */
function cents(text: string | number | null | undefined): number | undefined {
  const trimmed = String(text ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const value = Math.round(Number(trimmed) * 100);
  return value > 0 ? value : undefined;
}

/**
 * The warning for a typed price: under half the median, or above twice it; nothing within, without
 * statistics or without a price. It never stops the form: the seller may know better.
 */
export function priceWarning(price: string | number, stats: SoldStats | null | undefined): string {
  const median = stats ? cents(stats.median) : undefined;
  const asked = cents(price);
  if (median === undefined || asked === undefined) return '';
  if (asked * 2 < median) return LOW_PRICE_WARNING;
  if (asked > median * 2) return HIGH_PRICE_WARNING;
  return '';
}

/** The "参考价" line: the middle half of recent sales, or "成交数据不足". */
export function guideText(stats: SoldStats | null | undefined): string {
  return stats ? `￥${stats.low} - ￥${stats.high}` : FEW_SALES;
}

/** The line under "参考价" that says where the range comes from. */
export function guideNote(stats: SoldStats | null | undefined): string {
  if (!stats) return '';
  return `${stats.by === 'version' ? '同款式' : '同系列'}近${stats.days}天${stats.count}笔成交，中位价￥${stats.median}`;
}

/** Whether the form names a model to ask about; the version is optional. */
export function guideKey(modelId: number | string, styleId: number | string): { model_id: string; style_id: string } | null {
  const model = String(modelId ?? '').trim();
  if (!/^[1-9]\d*$/.test(model)) return null;
  const style = String(styleId ?? '').trim();
  return { model_id: model, style_id: /^[1-9]\d*$/.test(style) ? style : '' };
}

/** The chart's two columns: times in seconds and prices in yuan. */
export function chartColumns(list: { time: number; price: string }[]): [number[], number[]] {
  const points = list.map((p) => [Number(p.time), Number(p.price)] as const).filter(([t, y]) => Number.isFinite(t) && Number.isFinite(y));
  points.sort((a, b) => a[0] - b[0]);
  return [points.map((p) => p[0]), points.map((p) => p[1])];
}
