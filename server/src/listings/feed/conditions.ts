/*
 * The feed's filters as plain conditions over slots, and the first slots of an order that pass them.
 */
import type { NumericColumn, SlotSet } from './columns.js';
import type { SlotOrder } from './order.js';

/**
 * One filter as plain data, so that the loops below stay monomorphic: the slots of some rare values
 * of a category column, a range of a numeric column, or a bit set (the listings a search finds, or
 * those with common values of a category, whose bits are tested faster than their codes are looked
 * up). `size` is the exact number of slots that pass.
 */
export type Condition =
  | { kind: 'category'; size: number; codeOf: Int32Array; accepted: Uint8Array; lists: Int32Array[]; sizes: number[] }
  | { kind: 'range'; size: number; column: NumericColumn; values: Float64Array; lo: number; hi: number; order: SlotOrder; from: number; to: number }
  | { kind: 'set'; size: number; found: SlotSet };

export function passes(c: Condition, slot: number): boolean {
  switch (c.kind) {
    case 'category':
      return c.accepted[c.codeOf[slot]] === 1;
    case 'range':
      return c.values[slot] >= c.lo && c.values[slot] <= c.hi;
    case 'set':
      return c.found.has(slot);
  }
}

export function passesAll(conditions: Condition[], slot: number): boolean {
  for (let i = 0; i < conditions.length; i++) if (!passes(conditions[i], slot)) return false;
  return true;
}

/** Writes the slots that pass `c` into `out` (which has room for `c.size`); answers how many. */
export function slotsOf(c: Condition, out: Int32Array): number {
  let n = 0;
  if (c.kind === 'category') {
    for (let k = 0; k < c.lists.length; k++) {
      const list = c.lists[k];
      for (let i = 0, size = c.sizes[k]; i < size; i++) out[n++] = list[i];
    }
  } else if (c.kind === 'range') {
    out.set(c.order.slots.subarray(c.from, c.to));
    n = c.to - c.from;
  } else {
    const bits = c.found.bits;
    for (let w = 0; w < bits.length; w++) {
      let word = bits[w];
      while (word !== 0) {
        const low = word & -word;
        out[n++] = (w << 5) + 31 - Math.clz32(low);
        word ^= low;
      }
    }
  }
  return n;
}

/** Keeps, in order, the first `n` slots of `slots` that pass `c`; answers how many are left. */
export function keepPassing(c: Condition, slots: Int32Array, n: number): number {
  let kept = 0;
  if (c.kind === 'category') {
    const { codeOf, accepted } = c;
    for (let i = 0; i < n; i++) if (accepted[codeOf[slots[i]]] === 1) slots[kept++] = slots[i];
  } else if (c.kind === 'range') {
    const { values, lo, hi } = c;
    for (let i = 0; i < n; i++) {
      const v = values[slots[i]];
      if (v >= lo && v <= hi) slots[kept++] = slots[i];
    }
  } else {
    const bits = c.found.bits;
    for (let i = 0; i < n; i++) {
      const slot = slots[i];
      if ((bits[slot >>> 5] & (1 << (slot & 31))) !== 0) slots[kept++] = slot;
    }
  }
  return kept;
}

/**
 * The first `count` slots by `compare`, in order: a heap of the best so far, which most slots
 * leave at the first comparison.
 */
export function firstInOrder(slots: Int32Array, count: number, compare: (a: number, b: number) => number): Int32Array {
  if (count * 4 >= slots.length) return slots.sort(compare).subarray(0, count);
  // The heap's top is the worst of those kept.
  const heap = new Int32Array(count);
  let size = 0;
  const down = (at: number) => {
    for (;;) {
      const left = 2 * at + 1;
      if (left >= size) return;
      const child = left + 1 < size && compare(heap[left + 1], heap[left]) > 0 ? left + 1 : left;
      if (compare(heap[child], heap[at]) <= 0) return;
      [heap[at], heap[child]] = [heap[child], heap[at]];
      at = child;
    }
  };
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (size < count) {
      let at = size++;
      heap[at] = slot;
      while (at > 0) {
        const parent = (at - 1) >>> 1;
        if (compare(heap[at], heap[parent]) <= 0) break;
        [heap[at], heap[parent]] = [heap[parent], heap[at]];
        at = parent;
      }
    } else if (compare(slot, heap[0]) < 0) {
      heap[0] = slot;
      down(0);
    }
  }
  return heap.subarray(0, size).sort(compare);
}

