/*
 * What drones of one kind really sold for: the median and the middle half of the sold prices of the
 * last 90 days, for the listing detail, the publish form's guidance and the feed's "低于成交价" mark.
 *
 * Quartiles are taken by linear interpolation between order statistics (Hyndman and Fan's type 7,
 * the default of most spreadsheets and of numpy): for the ascending prices x[0..n-1] the p-quantile
 * lies at h = (n - 1) * p, and is x[⌊h⌋] + (h - ⌊h⌋) * (x[⌊h⌋ + 1] - x[⌊h⌋]). The median is p = 0.5,
 * the middle half runs from p = 0.25 to p = 0.75; each is rounded to the whole cent. The window holds
 * the sales at or after the moment 90 × 24 hours before now.
 */
import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { findModel, findStyles } from '../db/catalogue.js';
import { soldPointsSince, soldPricesSince, soldPricesVersion, type SoldGroup } from '../db/soldPrices.js';
import { yuan } from '../money.js';

export const SOLD_DAYS = 90;
/** Fewer sales than this in the window say nothing: the reply is null ("成交数据不足"). */
export const MIN_SALES = 3;
/** The chart shows at most this many of the newest sales. */
export const POINTS_MAX = 200;

export interface SoldStats {
  median: string;
  low: string;
  high: string;
  count: number;
  days: typeof SOLD_DAYS;
  by: SoldGroup;
}

export interface SoldKey {
  modelId: number | null;
  styleId: number | null;
}

/** The p-quantile of ascending numbers by type-7 interpolation; undefined for none. */
export function quantile(sorted: readonly number[], p: number): number | undefined {
  if (!sorted.length) return undefined;
  const h = (sorted.length - 1) * p;
  const below = Math.floor(h);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (h - below) * (sorted[above] - sorted[below]);
}

/** Median and quartiles in cents of ascending prices in cents, or null with too few. */
export function summarise(sortedCents: readonly number[]): { median: number; low: number; high: number; count: number } | null {
  if (sortedCents.length < MIN_SALES) return null;
  const at = (p: number) => Math.round(quantile(sortedCents, p)!);
  return { median: at(0.5), low: at(0.25), high: at(0.75), count: sortedCents.length };
}

function windowStart(at: number): number {
  return at - SOLD_DAYS * 24 * 3600;
}

/** The groups to try for a key, narrowest first: the version, then the whole model. */
function groupsOf(key: SoldKey): [SoldGroup, number][] {
  const groups: [SoldGroup, number][] = [];
  if (key.styleId) groups.push(['version', key.styleId]);
  if (key.modelId) groups.push(['model', key.modelId]);
  return groups;
}

function statsOf(cents: { median: number; low: number; high: number; count: number }, by: SoldGroup): SoldStats {
  return { median: yuan(cents.median), low: yuan(cents.low), high: yuan(cents.high), count: cents.count, days: SOLD_DAYS, by };
}

/** The statistics of the version when it has enough sales in the window, else of the model, else null. */
export function soldStats(db: Db, key: SoldKey, at: number): SoldStats | null {
  const from = windowStart(at);
  for (const [group, id] of groupsOf(key)) {
    const cents = summarise(soldPricesSince(db, group, id, from));
    if (cents) return statsOf(cents, group);
  }
  return null;
}

/** The sales the chart draws: those of the group the statistics came from, oldest first. */
export function soldPoints(db: Db, key: SoldKey, at: number): { by: SoldGroup; list: { time: number; price: string }[] } | null {
  const stats = soldStats(db, key, at);
  if (!stats) return null;
  const id = stats.by === 'version' ? key.styleId! : key.modelId!;
  const rows = soldPointsSince(db, stats.by, id, windowStart(at), POINTS_MAX).reverse();
  return { by: stats.by, list: rows.map((r) => ({ time: r.sold_at, price: yuan(r.price_cents) })) };
}

/** Kept statistics are computed again after this long even without a sale: the window slides. */
const KEPT_SECONDS = 600;

interface Kept {
  version: number;
  builtAt: number;
  /** Lower quartile in cents by "v<style>" / "m<model>"; null when the group has too few sales. */
  low: Map<string, number | null>;
}
const kept = new WeakMap<Db, Kept>();

/**
 * For the feed: a test of whether a listing's price is below the lower quartile of what its version
 * (or model) sold for. Each group's statistics are computed once and kept until a sale is added or
 * taken back (a counter the table's triggers move, so another process's change counts too) or the
 * window has slid on; asking for a page of cards reads the counter once.
 */
export function belowSoldTest(db: Db, at: number): { stamp: string; below: (l: { model_id: number | null; style_id: number | null; price_cents: number }) => boolean } {
  const version = soldPricesVersion(db);
  let k = kept.get(db);
  if (!k || k.version !== version || at - k.builtAt >= KEPT_SECONDS || at < k.builtAt) {
    k = { version, builtAt: at, low: new Map() };
    kept.set(db, k);
  }
  const held = k;
  const lowOf = (group: SoldGroup, id: number): number | null => {
    const name = `${group === 'version' ? 'v' : 'm'}${id}`;
    let low = held.low.get(name);
    if (low === undefined) {
      low = summarise(soldPricesSince(db, group, id, windowStart(held.builtAt)))?.low ?? null;
      held.low.set(name, low);
    }
    return low;
  };
  return {
    stamp: `${held.version}:${held.builtAt}`,
    below: (l) => {
      for (const [group, id] of groupsOf({ modelId: l.model_id, styleId: l.style_id })) {
        const low = lowOf(group, id);
        if (low !== null) return l.price_cents < low;
      }
      return false;
    },
  };
}

/** The model and version a form names, checked against the catalogue. */
export function soldKeyOf(db: Db, modelId: number, styleId: number | undefined): SoldKey {
  if (!findModel(db, modelId)) throw new Refusal('该机型不存在');
  if (styleId !== undefined) {
    const [style] = findStyles(db, [styleId]);
    if (!style || style.model_id !== modelId) throw new Refusal('所选款式不属于该机型，请重新选择');
  }
  return { modelId, styleId: styleId ?? null };
}
