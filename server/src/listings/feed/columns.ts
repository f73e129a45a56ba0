/*
 * The feed index's columns: a value per slot, a bit per slot, and a category's slots per value.
 */

export function grown<T extends Float64Array | Int32Array | Uint32Array>(array: T, size: number): T {
  if (array.length >= size) return array;
  const next = new (array.constructor as new (n: number) => T)(Math.max(size, array.length * 2));
  next.set(array);
  return next;
}

/** A value per slot. */
export class NumericColumn {
  v = new Float64Array(0);
  reserve(capacity: number): void {
    this.v = grown(this.v, capacity);
  }
}

/** One bit per slot: the listings a search finds, or those with one value of a category. */
export class SlotSet {
  bits: Uint32Array;
  count = 0;
  constructor(capacity: number) {
    this.bits = new Uint32Array((capacity + 31) >>> 5);
  }
  reserve(capacity: number): void {
    this.bits = grown(this.bits, (capacity + 31) >>> 5);
  }
  has(slot: number): boolean {
    return (this.bits[slot >>> 5] & (1 << (slot & 31))) !== 0;
  }
  /** Adds the slots of another set, below `high`; the count is the caller's to set. */
  add(other: SlotSet, high: number): void {
    const words = (high + 31) >>> 5;
    for (let w = 0; w < words; w++) this.bits[w] |= other.bits[w];
  }
  /** Counts the set bits of the first `words` words again, after they were written directly. */
  recount(words: number): void {
    let count = 0;
    for (let w = 0; w < words; w++) {
      let x = this.bits[w];
      x -= (x >>> 1) & 0x55555555;
      x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
      count += (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
    }
    this.count = count;
  }
  set(slot: number, on: boolean): void {
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    if (((this.bits[word] & bit) !== 0) === on) return;
    this.bits[word] ^= bit;
    this.count += on ? 1 : -1;
  }
}

/**
 * The slots holding each value of one column, unordered, so adding and removing are constant time;
 * for the values that a combination of filters needed, also a bit set, so that two common values
 * intersect word by word.
 */
export class CategoryColumn {
  private codes = new Map<unknown, number>();
  private lists: Int32Array[] = [];
  private sizes: number[] = [];
  private sets: (SlotSet | null)[] = [];
  private codeOf = new Int32Array(0);
  private posOf = new Int32Array(0);
  private capacity = 0;

  reserve(capacity: number): void {
    this.codeOf = grown(this.codeOf, capacity);
    this.posOf = grown(this.posOf, capacity);
    for (const set of this.sets) set?.reserve(capacity);
    this.capacity = capacity;
  }

  add(slot: number, value: unknown): void {
    let code = this.codes.get(value);
    if (code === undefined) {
      code = this.lists.length;
      this.codes.set(value, code);
      this.lists.push(new Int32Array(16));
      this.sizes.push(0);
      this.sets.push(null);
    }
    this.sets[code]?.set(slot, true);
    const size = this.sizes[code];
    if (size === this.lists[code].length) this.lists[code] = grown(this.lists[code], size * 2);
    this.lists[code][size] = slot;
    this.sizes[code] = size + 1;
    this.codeOf[slot] = code;
    this.posOf[slot] = size;
  }

  remove(slot: number): void {
    const code = this.codeOf[slot];
    const list = this.lists[code];
    const last = list[--this.sizes[code]];
    const at = this.posOf[slot];
    list[at] = last;
    this.posOf[last] = at;
    this.sets[code]?.set(slot, false);
  }

  /** The bit set of one value, made from its list when first asked. */
  setOf(code: number): SlotSet {
    let set = this.sets[code];
    if (!set) {
      set = new SlotSet(this.capacity);
      const list = this.lists[code];
      for (let i = 0; i < this.sizes[code]; i++) set.set(list[i], true);
      this.sets[code] = set;
    }
    return set;
  }

  /** The codes of the given values that occur; a value nobody has is left out. */
  codesFor(values: unknown[]): number[] {
    const found: number[] = [];
    for (const value of values) {
      const code = this.codes.get(value);
      if (code !== undefined && !found.includes(code)) found.push(code);
    }
    return found;
  }

  size(code: number): number {
    return this.sizes[code];
  }

  list(code: number): Int32Array {
    return this.lists[code];
  }

  /** The code of every slot (valid until the column grows). */
  codeOfSlots(): Int32Array {
    return this.codeOf;
  }

  /** A table by code: 1 for the given codes. */
  accepting(codes: number[]): Uint8Array {
    const table = new Uint8Array(this.lists.length);
    for (const code of codes) table[code] = 1;
    return table;
  }

  clear(): void {
    this.codes.clear();
    this.lists = [];
    this.sizes = [];
    this.sets = [];
  }
}

