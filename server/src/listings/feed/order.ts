/*
 * The feed's sorts: slots kept in the order of some sort keys, then the id, updated in place.
 */
import { grown, type NumericColumn } from './columns.js';

export interface SortKey {
  column: NumericColumn;
  /** 1 ascending, -1 descending. */
  dir: number;
}

/**
 * Slots in the order of some sort keys, then the id. Only orders whose first key ascends are kept;
 * the opposite order is the same list read backwards, its id ties then breaking downwards, which
 * is what the query asks (the id follows the first key's direction).
 */
export class SlotOrder {
  slots: Int32Array = new Int32Array(0);
  length = 0;
  constructor(
    readonly keys: SortKey[],
    private readonly ids: NumericColumn,
  ) {}

  compare(a: number, b: number): number {
    for (const key of this.keys) {
      const d = key.column.v[a] - key.column.v[b];
      if (d !== 0) return d * key.dir;
    }
    return this.ids.v[a] - this.ids.v[b];
  }

  /** The position where `slot` is or would go. */
  private position(slot: number): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.slots[mid], slot) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(slot: number): void {
    if (this.length === this.slots.length) this.slots = grown(this.slots, this.length * 2 + 16);
    const at = this.position(slot);
    this.slots.copyWithin(at + 1, at, this.length);
    this.slots[at] = slot;
    this.length++;
  }

  /** Call while the slot still holds the values it was inserted with. */
  remove(slot: number): void {
    const at = this.position(slot);
    this.slots.copyWithin(at, at + 1, this.length);
    this.length--;
  }

  /**
   * Drops the slots marked in `dropped` and adds `added` (holding their new values) in one pass:
   * for many changes at once, cheaper than moving the list once for each.
   */
  merge(dropped: Uint8Array, added: number[]): void {
    const incoming = Int32Array.from(added).sort((a, b) => this.compare(a, b));
    // The rest first, so that the new slots' places are found among slots still holding the
    // values they are ordered by.
    const kept = new Int32Array(this.length);
    let m = 0;
    for (let i = 0; i < this.length; i++) if (dropped[this.slots[i]] !== 1) kept[m++] = this.slots[i];
    const next = new Int32Array(Math.max(16, m + incoming.length));
    let from = 0;
    let n = 0;
    for (const slot of incoming) {
      let lo = from;
      let hi = m;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.compare(kept[mid], slot) < 0) lo = mid + 1;
        else hi = mid;
      }
      next.set(kept.subarray(from, lo), n);
      n += lo - from;
      from = lo;
      next[n++] = slot;
    }
    next.set(kept.subarray(from, m), n);
    this.slots = next;
    this.length = n + m - from;
  }

  /** Positions [from, to) whose first key lies within [lo, hi]. */
  span(lo: number, hi: number): [number, number] {
    const values = this.keys[0].column.v;
    const bound = (limit: number, inclusive: boolean) => {
      let a = 0;
      let b = this.length;
      while (a < b) {
        const mid = (a + b) >>> 1;
        const v = values[this.slots[mid]];
        if (v < limit || (inclusive && v === limit)) a = mid + 1;
        else b = mid;
      }
      return a;
    };
    const from = bound(lo, false);
    return [from, Math.max(from, bound(hi, true))];
  }

  /** Orders the given slots from scratch, by a stable radix sort per key from the last to the first. */
  build(slots: Int32Array): void {
    let order = sortedByKey(slots, this.ids.v, 1);
    for (let k = this.keys.length - 1; k >= 0; k--) order = sortedByKey(order, this.keys[k].column.v, this.keys[k].dir);
    this.slots = order;
    this.length = slots.length;
  }
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/**
 * The slots stably sorted by their values, ascending or descending: a radix sort over the bits of
 * each double, flipped so that unsigned order is numeric order. Much faster than a comparison sort
 * at a million slots, which matters when the index is built.
 */
export function sortedByKey(slots: Int32Array, values: Float64Array, dir: number): Int32Array {
  const n = slots.length;
  let hi = new Uint32Array(n);
  let lo = new Uint32Array(n);
  let order = slots.slice();
  for (let i = 0; i < n; i++) {
    f64[0] = values[order[i]];
    let h = u32[1];
    let l = u32[0];
    if (h & 0x80000000) {
      h = ~h;
      l = ~l;
    } else h ^= 0x80000000;
    if (dir < 0) {
      h = ~h;
      l = ~l;
    }
    hi[i] = h;
    lo[i] = l;
  }
  let nextOrder = new Int32Array(n);
  let nextHi = new Uint32Array(n);
  let nextLo = new Uint32Array(n);
  const counts = new Int32Array(65536);
  for (let pass = 0; pass < 4; pass++) {
    const word = pass < 2 ? lo : hi;
    const shift = pass % 2 === 0 ? 0 : 16;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(word[i] >>> shift) & 0xffff]++;
    // A digit that every key shares orders nothing.
    if (n === 0 || counts[(word[0] >>> shift) & 0xffff] === n) continue;
    let sum = 0;
    for (let d = 0; d < 65536; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const at = counts[(word[i] >>> shift) & 0xffff]++;
      nextOrder[at] = order[i];
      nextHi[at] = hi[i];
      nextLo[at] = lo[i];
    }
    [order, nextOrder] = [nextOrder, order];
    [hi, nextHi] = [nextHi, hi];
    [lo, nextLo] = [nextLo, lo];
  }
  return order;
}

