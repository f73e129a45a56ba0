/**
 * The public feed's filters, sorts and totals, answered from memory.
 *
 * Any filter may be combined with any sort, and every page carries the exact total. SQLite can
 * serve one filter or one sort from an index, but a total walks every matching index entry and a
 * filter without its own index reads rows: at a million listings a category costs tens of
 * milliseconds and a category with a price band over a second. Here each listing on sale has a
 * slot; every filter column is a list of slots per value (type, brand, city, the two yes/no
 * flags) or a sorted order (price, time on sale, date of purchase, flights), so a single filter's
 * total is a length or the width of a range, and a combination reads only the slots of its
 * narrowest filter. Pages come from the sorted order of the requested sort.
 *
 * The index follows the table through `listing_changes`, which triggers fill on every insert,
 * update and delete of a listing, whoever makes it; each read first applies the changes since the
 * last one. SQLite stays the only record: the index holds ids and filter values, and the rows of
 * a page are read from the table and kept until they change.
 */
import type { Db } from './index.js';
import { searchQuery } from './searchGrams.js';
import { statement } from './statements.js';

export type SortDirection = 'asc' | 'desc';

export interface ListingFilter {
  typeId?: number;
  brandIds?: number[];
  priceStartCents?: number;
  priceEndCents?: number;
  /** Whether a stored inspection report exists; absent means either. */
  report?: 0 | 1;
  /** Whether the seller offers the platform's inspection; absent means either. */
  check?: 0 | 1;
  city?: string;
  mileageStart?: number;
  mileageEnd?: number;
  /** Age in years since the date of purchase. */
  ageStart?: number;
  ageEnd?: number;
  search?: string;
}

export interface ListingSort {
  price?: SortDirection;
  onSale?: SortDirection;
  registration?: SortDirection;
}

export interface FeedPage {
  total: number;
  /** Listing ids of the page, in order. */
  ids: number[];
}

const YEAR_SECONDS = 365 * 24 * 3600;

type NumericName = 'price' | 'onSale' | 'registration' | 'mileage';
type CategoryName = 'type' | 'brand' | 'city' | 'check' | 'report';

/** Columns read for the index, in this order. */
const COLUMNS = 'id, status, type_id, brand_id, city_name, offers_check, has_report, price_cents, on_sale_at, registration, mileage';
type Row = [id: number, status: number, type: unknown, brand: unknown, city: unknown, check: unknown, report: unknown, price: number, onSale: number, registration: number, mileage: number];

const likes = (count: number) => Array.from({ length: count }, () => "AND search_text LIKE ? ESCAPE '\\'").join(' ');

/** Every statement the index runs; exported for the query-plan test. */
export const FEED_SQL = {
  // Apart, so that each is read from one end of the key rather than by walking the log.
  changeRange: 'SELECT (SELECT MIN(seq) FROM listing_changes) AS first, (SELECT MAX(seq) FROM listing_changes) AS last',
  changesSince: 'SELECT listing_id FROM listing_changes WHERE seq > ?',
  indexRow: `SELECT ${COLUMNS} FROM listings WHERE id = ?`,
  pageRow: 'SELECT * FROM listings WHERE id = ?',
  /** Listings a search finds, when its words are all found exactly by their grams. */
  searchGrams: 'SELECT rowid FROM listing_search WHERE listing_search MATCH ?',
  /** Listings a search finds, when some words need the substring check too. */
  searchText: (likeCount: number) => `SELECT id FROM listings WHERE id IN (SELECT rowid FROM listing_search WHERE listing_search MATCH ?) ${likes(likeCount)}`,
  /** Whether a search finds one listing. */
  searchFinds: (likeCount: number) =>
    `SELECT 1 FROM listings WHERE id = ? ${likes(likeCount)} AND EXISTS (SELECT 1 FROM listing_search WHERE listing_search MATCH ? AND rowid = listings.id)`,
  /** Every listing on sale: read once at start and after a bulk change. */
  onSaleCount: 'SELECT COUNT(*) FROM listings WHERE status = ?',
  onSaleRows: `SELECT ${COLUMNS} FROM listings WHERE status = ?`,
};

/** Up to this many changes at once are applied one by one; more are merged into the orders in one pass each. */
const FEW_CHANGES = 8;
/** Above this share of the listings on sale changed at once (a seeding), the index is built again instead. */
const REBUILD_SHARE = 0.25;
/**
 * Above this many listings placed by one batch of changes, kept searches are dropped rather than
 * each asked about each listing: one such check costs about half a millisecond at a million
 * listings, finding a search's listings afresh a few hundred.
 */
const SEARCH_CHECKS = 64;
/** Searches whose matching listings are kept (and kept up to date). */
const SEARCHES_KEPT = 64;
/** A category value held by at least 1 in this many listings on sale is tested through its bit set. */
const COMMON_VALUE = 256;
/** Rows kept for pages: the first pages of every filter and sort are asked over and over. */
const ROWS_KEPT = 20_000;
/** Ids below this are found through an array; larger ones through a map. */
const DENSE_IDS = 1 << 24;

function grown<T extends Float64Array | Int32Array | Uint32Array>(array: T, size: number): T {
  if (array.length >= size) return array;
  const next = new (array.constructor as new (n: number) => T)(Math.max(size, array.length * 2));
  next.set(array);
  return next;
}

/** A value per slot. */
class NumericColumn {
  v = new Float64Array(0);
  reserve(capacity: number): void {
    this.v = grown(this.v, capacity);
  }
}

/** One bit per slot: the listings a search finds, or those with one value of a category. */
class SlotSet {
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
class CategoryColumn {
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

interface SortKey {
  column: NumericColumn;
  /** 1 ascending, -1 descending. */
  dir: number;
}

/**
 * Slots in the order of some sort keys, then the id. Only orders whose first key ascends are kept;
 * the opposite order is the same list read backwards, its id ties then breaking downwards, which
 * is what the query asks (the id follows the first key's direction).
 */
class SlotOrder {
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
function sortedByKey(slots: Int32Array, values: Float64Array, dir: number): Int32Array {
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

/**
 * One filter as plain data, so that the loops below stay monomorphic: the slots of some rare values
 * of a category column, a range of a numeric column, or a bit set (the listings a search finds, or
 * those with common values of a category, whose bits are tested faster than their codes are looked
 * up). `size` is the exact number of slots that pass.
 */
type Condition =
  | { kind: 'category'; size: number; codeOf: Int32Array; accepted: Uint8Array; lists: Int32Array[]; sizes: number[] }
  | { kind: 'range'; size: number; column: NumericColumn; values: Float64Array; lo: number; hi: number; order: SlotOrder; from: number; to: number }
  | { kind: 'set'; size: number; found: SlotSet };

function passes(c: Condition, slot: number): boolean {
  switch (c.kind) {
    case 'category':
      return c.accepted[c.codeOf[slot]] === 1;
    case 'range':
      return c.values[slot] >= c.lo && c.values[slot] <= c.hi;
    case 'set':
      return c.found.has(slot);
  }
}

function passesAll(conditions: Condition[], slot: number): boolean {
  for (let i = 0; i < conditions.length; i++) if (!passes(conditions[i], slot)) return false;
  return true;
}

/** Writes the slots that pass `c` into `out` (which has room for `c.size`); answers how many. */
function slotsOf(c: Condition, out: Int32Array): number {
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
function keepPassing(c: Condition, slots: Int32Array, n: number): number {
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
function firstInOrder(slots: Int32Array, count: number, compare: (a: number, b: number) => number): Int32Array {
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

/** The in-memory feed of one database connection; see the module comment. */
export class FeedIndex {
  private readonly ids = new NumericColumn();
  private readonly numeric: Record<NumericName, NumericColumn> = {
    price: new NumericColumn(),
    onSale: new NumericColumn(),
    registration: new NumericColumn(),
    mileage: new NumericColumn(),
  };
  private readonly categories: Record<CategoryName, CategoryColumn> = {
    type: new CategoryColumn(),
    brand: new CategoryColumn(),
    city: new CategoryColumn(),
    check: new CategoryColumn(),
    report: new CategoryColumn(),
  };
  private capacity = 0;
  /** Slots handed out so far; freed ones are reused. */
  private high = 0;
  private free: number[] = [];
  private alive = 0;
  private denseSlot = new Int32Array(0);
  private sparseSlot = new Map<number, number>();
  private orders = new Map<string, SlotOrder>();
  private searches = new Map<string, SlotSet>();
  private rows = new Map<number, unknown>();
  private appliedChange = -1;
  private seenVersion: number | null = null;

  constructor(
    private readonly db: Db,
    private readonly onSaleStatus: number,
  ) {}

  /** Brings the index up to date with the table; `version` is the listings' change counter. */
  sync(version: number): void {
    if (version === this.seenVersion) return;
    this.db.transaction(() => {
      const { first, last } = statement(this.db, FEED_SQL.changeRange).get() as { first: number | null; last: number | null };
      const newest = last ?? 0;
      // Never built, or changes this index has not seen were pruned, or the log went back.
      if (this.appliedChange < 0 || (first !== null && first > this.appliedChange + 1) || newest < this.appliedChange) {
        this.build(newest);
        return;
      }
      if (newest === this.appliedChange) return;
      const changed = [...new Set(statement(this.db, FEED_SQL.changesSince).pluck().all(this.appliedChange) as number[])];
      if (changed.length > Math.max(1000, this.alive * REBUILD_SHARE)) {
        this.build(newest);
        return;
      }
      const read = statement(this.db, FEED_SQL.indexRow).raw();
      for (const id of changed) this.rows.delete(id);
      this.apply(changed.map((id) => [id, read.get(id) as Row | undefined]));
      this.appliedChange = newest;
    })();
    this.seenVersion = version;
  }

  /**
   * The stored rows of these listings, in order, as of the last `sync`; a listing deleted since is
   * left out. Rows not kept are read in one transaction: each statement on its own would take its
   * own read lock.
   */
  rowsOf<T>(ids: number[]): T[] {
    const missing = ids.filter((id) => !this.rows.has(id));
    if (missing.length) {
      const read = statement(this.db, FEED_SQL.pageRow);
      this.db.transaction(() => {
        for (const id of missing) {
          const row = read.get(id);
          if (row === undefined) continue;
          this.rows.set(id, row);
          if (this.rows.size > ROWS_KEPT) this.rows.delete(this.rows.keys().next().value!);
        }
      })();
    }
    const found: T[] = [];
    for (const id of ids) {
      const row = this.rows.get(id);
      if (row !== undefined) found.push(row as T);
    }
    return found;
  }

  /** Builds the orders of these sorts now, so that no request waits for them. */
  prepare(sorts: ListingSort[]): void {
    for (const sort of sorts) this.order(sort);
  }

  /** The page and total of the public list (listings on sale) for a filter and sort. */
  query(filter: ListingFilter, sort: ListingSort, page: number, limit: number, at: number): FeedPage {
    const conditions = this.conditions(filter, at);
    if (!conditions) return { total: 0, ids: [] };
    const { order, backwards } = this.order(sort);
    const offset = (page - 1) * limit;

    // A range on the sort's first key is a stretch of the order itself; the rest are tested.
    let from = 0;
    let to = order.length;
    const inOrder = conditions.findIndex((c) => c.kind === 'range' && c.column === order.keys[0].column);
    const stretchCondition = inOrder >= 0 ? conditions.splice(inOrder, 1)[0] : null;
    if (stretchCondition?.kind === 'range') [from, to] = order.span(stretchCondition.lo, stretchCondition.hi);
    const stretch = to - from;
    const slotAt = (i: number) => order.slots[backwards ? to - 1 - i : from + i];

    // The slots that pass every filter, when they had to be enumerated to count them.
    let matches: Int32Array | null = null;
    const collect = (driver: Condition | null): Int32Array => {
      const buffer = this.scratch(driver ? driver.size : stretch);
      let n: number;
      if (driver === null) {
        buffer.set(order.slots.subarray(from, to));
        n = stretch;
      } else {
        n = slotsOf(driver, buffer);
        if (stretchCondition) n = keepPassing(stretchCondition, buffer, n);
      }
      for (const c of conditions) if (c !== driver) n = keepPassing(c, buffer, n);
      return buffer.subarray(0, n);
    };
    let total: number;
    if (!conditions.length) {
      total = stretch;
    } else if (conditions.length === 1 && !stretchCondition) {
      // One filter over the whole feed: its size is the total.
      total = conditions[0].size;
    } else {
      // Otherwise the matches are counted over the narrowest filter, or the stretch when narrower;
      // when even that is most of the feed, the bit sets of the filters are intersected instead.
      const narrowest = conditions.reduce((a, b) => (b.size < a.size ? b : a));
      const sets = conditions.filter((c) => c.kind === 'set');
      const words = (this.high + 31) >>> 5;
      if (sets.length >= 2 && Math.min(stretch, narrowest.size) * conditions.length > words * sets.length * 2) {
        const both: Condition = { kind: 'set', size: 0, found: this.intersection(sets, words) };
        both.size = both.found.count;
        conditions.splice(0, conditions.length, both, ...conditions.filter((c) => c.kind !== 'set'));
      }
      if (conditions.length === 1 && !stretchCondition) {
        total = conditions[0].size;
      } else {
        const driver = conditions.reduce((a, b) => (b.size < a.size ? b : a));
        matches = collect(stretch <= driver.size ? null : driver);
        total = matches.length;
      }
    }
    if (offset >= total) return { total, ids: [] };

    const wanted = Math.min(limit, total - offset);
    const ids: number[] = [];
    if (!conditions.length) {
      for (let i = offset; i < offset + wanted; i++) ids.push(this.ids.v[slotAt(i)]);
      return { total, ids };
    }
    // Walking the order meets a page after about (offset + limit) × stretch / total slots if the
    // matches are spread evenly; picking the first ones from the matches costs about one look at
    // each. Take the cheaper, and give up a walk that runs far past its estimate (matches bunched
    // at the far end) once picking is cheaper than walking on.
    const walk = ((offset + wanted) * stretch) / total;
    const pickCost = 2 * ((matches === null ? conditions[0].size : 0) + total);
    if (walk <= pickCost) {
      const budget = Math.ceil(4 * walk) + 256;
      const slots = order.slots;
      const step = backwards ? -1 : 1;
      let skipped = 0;
      let i = 0;
      for (let at = backwards ? to - 1 : from; i < stretch && ids.length < wanted; i++, at += step) {
        if (i === budget && pickCost < stretch - i) break;
        const slot = slots[at];
        if (!passesAll(conditions, slot)) continue;
        if (skipped < offset) skipped++;
        else ids.push(this.ids.v[slot]);
      }
      if (ids.length === wanted || i === stretch) return { total, ids };
      ids.length = 0;
    }
    matches ??= collect(conditions[0]);
    const first = firstInOrder(matches, offset + wanted, backwards ? (a, b) => order.compare(b, a) : (a, b) => order.compare(a, b));
    for (let i = offset; i < first.length; i++) ids.push(this.ids.v[first[i]]);
    return { total, ids };
  }

  private scratchSlots: Int32Array = new Int32Array(0);
  private scratchSet = new SlotSet(0);

  /** The slots in every one of these bit-set conditions, in a reused bit set. */
  private intersection(conditions: Condition[], words: number): SlotSet {
    this.scratchSet.reserve(words * 32);
    const out = this.scratchSet.bits;
    conditions.forEach((c, index) => {
      if (c.kind !== 'set') return;
      const bits = c.found.bits;
      if (index === 0) out.set(bits.subarray(0, words));
      else for (let w = 0; w < words; w++) out[w] &= bits[w];
    });
    this.scratchSet.recount(words);
    return this.scratchSet;
  }

  /** A reused buffer of at least `size` slots. */
  private scratch(size: number): Int32Array {
    if (this.scratchSlots.length < size) this.scratchSlots = new Int32Array(Math.max(size, this.scratchSlots.length * 2));
    return this.scratchSlots;
  }

  /** One condition per filter given; null when some filter can match nothing. */
  private conditions(filter: ListingFilter, at: number): Condition[] | null {
    const conditions: Condition[] = [];
    const category = (name: CategoryName, values: unknown[]) => {
      const column = this.categories[name];
      const codes = column.codesFor(values);
      if (!codes.length) return false;
      const size = codes.reduce((sum, code) => sum + column.size(code), 0);
      if (size * COMMON_VALUE >= this.alive) {
        let found = column.setOf(codes[0]);
        if (codes.length > 1) {
          found = new SlotSet(this.capacity);
          for (const code of codes) found.add(column.setOf(code), this.high);
          found.count = size;
        }
        conditions.push({ kind: 'set', size, found });
      } else {
        conditions.push({
          kind: 'category',
          size,
          codeOf: column.codeOfSlots(),
          accepted: column.accepting(codes),
          lists: codes.map((code) => column.list(code)),
          sizes: codes.map((code) => column.size(code)),
        });
      }
      return true;
    };
    if (filter.typeId !== undefined && !category('type', [filter.typeId])) return null;
    if (filter.brandIds?.length && !category('brand', filter.brandIds)) return null;
    if (filter.city !== undefined && !category('city', [filter.city])) return null;
    if (filter.check !== undefined && !category('check', [filter.check])) return null;
    if (filter.report !== undefined && !category('report', [filter.report])) return null;

    const range = (name: NumericName, lo = -Infinity, hi = Infinity) => {
      const column = this.numeric[name];
      const order = this.orderOf([{ column, dir: 1 }]);
      const [from, to] = order.span(lo, hi);
      conditions.push({ kind: 'range', size: to - from, column, values: column.v, lo, hi, order, from, to });
    };
    if (filter.priceStartCents !== undefined || filter.priceEndCents !== undefined) range('price', filter.priceStartCents, filter.priceEndCents);
    if (filter.mileageStart !== undefined || filter.mileageEnd !== undefined) range('mileage', filter.mileageStart, filter.mileageEnd);
    // Older than ageStart years means bought before (now - ageStart years).
    if (filter.ageStart !== undefined || filter.ageEnd !== undefined) {
      range(
        'registration',
        filter.ageEnd === undefined ? undefined : at - filter.ageEnd * YEAR_SECONDS,
        filter.ageStart === undefined ? undefined : at - filter.ageStart * YEAR_SECONDS,
      );
    }

    if (filter.search !== undefined) {
      const found = this.searchHits(filter.search);
      if (!found) return null;
      conditions.push({ kind: 'set', size: found.count, found });
    }
    return conditions;
  }

  /** The kept order for a sort, and whether it is read backwards. */
  private order(sort: ListingSort): { order: SlotOrder; backwards: boolean } {
    const keys: SortKey[] = [];
    const dir = (d: SortDirection) => (d === 'asc' ? 1 : -1);
    if (sort.price) keys.push({ column: this.numeric.price, dir: dir(sort.price) });
    if (sort.onSale) keys.push({ column: this.numeric.onSale, dir: dir(sort.onSale) });
    if (sort.registration) keys.push({ column: this.numeric.registration, dir: dir(sort.registration) });
    // Newest first by default.
    if (!keys.length) keys.push({ column: this.numeric.onSale, dir: -1 });
    const backwards = keys[0].dir < 0;
    return { order: this.orderOf(backwards ? keys.map((k) => ({ column: k.column, dir: -k.dir })) : keys), backwards };
  }

  private orderOf(keys: SortKey[]): SlotOrder {
    const name = keys.map((k) => `${this.columnName(k.column)}${k.dir > 0 ? '+' : '-'}`).join(',');
    let order = this.orders.get(name);
    if (!order) {
      order = new SlotOrder(keys, this.ids);
      order.build(this.aliveSlots());
      this.orders.set(name, order);
    }
    return order;
  }

  private columnName(column: NumericColumn): string {
    return (Object.keys(this.numeric) as NumericName[]).find((name) => this.numeric[name] === column)!;
  }

  private aliveSlots(): Int32Array {
    const slots = new Int32Array(this.alive);
    let n = 0;
    const isFree = new Set(this.free);
    for (let slot = 0; slot < this.high; slot++) if (!isFree.has(slot)) slots[n++] = slot;
    return slots;
  }

  /** The listings on sale that a search finds, kept per search text; null when nothing in it is searchable. */
  private searchHits(text: string): SlotSet | null {
    const query = searchQuery(text);
    if (!query) return null;
    const key = JSON.stringify(query);
    let found = this.searches.get(key);
    if (found) {
      this.searches.delete(key);
      this.searches.set(key, found);
      return found;
    }
    found = new SlotSet(this.capacity);
    const sql = query.likes.length ? FEED_SQL.searchText(query.likes.length) : FEED_SQL.searchGrams;
    for (const id of statement(this.db, sql).pluck().iterate(query.match, ...query.likes) as IterableIterator<number>) {
      const slot = this.slotOf(id);
      if (slot >= 0) found.set(slot, true);
    }
    this.searches.set(key, found);
    if (this.searches.size > SEARCHES_KEPT) this.searches.delete(this.searches.keys().next().value!);
    return found;
  }

  /** Whether one listing is found by a kept search, asked of the full-text index for that row only. */
  private searchFinds(key: string, id: number): boolean {
    const query = JSON.parse(key) as { match: string; likes: string[] };
    return statement(this.db, FEED_SQL.searchFinds(query.likes.length)).get(id, ...query.likes, query.match) !== undefined;
  }

  private slotOf(id: number): number {
    if (id >= 0 && id < DENSE_IDS && Number.isInteger(id)) return id < this.denseSlot.length ? this.denseSlot[id] - 1 : -1;
    return this.sparseSlot.get(id) ?? -1;
  }

  private setSlotOf(id: number, slot: number): void {
    if (id >= 0 && id < DENSE_IDS && Number.isInteger(id)) {
      this.denseSlot = grown(this.denseSlot, id + 1);
      this.denseSlot[id] = slot + 1;
    } else if (slot < 0) this.sparseSlot.delete(id);
    else this.sparseSlot.set(id, slot);
  }

  private reserve(capacity: number): void {
    if (capacity <= this.capacity) return;
    capacity = Math.max(capacity, this.capacity * 2, 1024);
    this.ids.reserve(capacity);
    for (const column of Object.values(this.numeric)) column.reserve(capacity);
    for (const column of Object.values(this.categories)) column.reserve(capacity);
    for (const found of this.searches.values()) found.reserve(capacity);
    this.capacity = capacity;
  }

  /** Fills the slot's columns and category lists (not the orders or searches). */
  private place(slot: number, row: Row): void {
    this.ids.v[slot] = row[0];
    this.categories.type.add(slot, row[2]);
    this.categories.brand.add(slot, row[3]);
    this.categories.city.add(slot, row[4]);
    this.categories.check.add(slot, row[5]);
    this.categories.report.add(slot, row[6]);
    this.numeric.price.v[slot] = row[7];
    this.numeric.onSale.v[slot] = row[8];
    this.numeric.registration.v[slot] = row[9];
    this.numeric.mileage.v[slot] = row[10];
  }

  /** Applies the current rows of changed listings (undefined for one deleted). */
  private apply(changes: [id: number, row: Row | undefined][]): void {
    const oneByOne = changes.length <= FEW_CHANGES;
    const dropped = oneByOne ? null : new Uint8Array(this.capacity);
    const added: number[] = [];
    const placed: [slot: number, id: number][] = [];
    for (const [id, row] of changes) {
      let slot = this.slotOf(id);
      const listed = row !== undefined && row[1] === this.onSaleStatus;
      if (slot >= 0) {
        // Taken out of the orders while the slot still holds the values it was put in with.
        if (dropped) dropped[slot] = 1;
        else for (const order of this.orders.values()) order.remove(slot);
        for (const column of Object.values(this.categories)) column.remove(slot);
        if (!listed) {
          for (const found of this.searches.values()) found.set(slot, false);
          this.setSlotOf(id, -1);
          this.free.push(slot);
          this.alive--;
          continue;
        }
      } else {
        if (!listed) continue;
        slot = this.free.pop() ?? this.high++;
        this.reserve(this.high);
        this.setSlotOf(id, slot);
        this.alive++;
      }
      this.place(slot, row);
      if (dropped) added.push(slot);
      else for (const order of this.orders.values()) order.insert(slot);
      placed.push([slot, id]);
    }
    if (dropped) for (const order of this.orders.values()) order.merge(dropped, added);
    if (placed.length > SEARCH_CHECKS) {
      this.searches.clear();
      return;
    }
    for (const [key, found] of this.searches) for (const [slot, id] of placed) found.set(slot, this.searchFinds(key, id));
  }

  /** Reads every listing on sale afresh; kept orders are rebuilt, kept searches dropped. */
  private build(newestChange: number): void {
    const keys = [...this.orders.values()].map((o) => o.keys);
    this.orders.clear();
    this.searches.clear();
    this.rows.clear();
    for (const column of Object.values(this.categories)) column.clear();
    this.denseSlot = new Int32Array(0);
    this.sparseSlot.clear();
    this.free = [];
    this.high = 0;
    this.alive = 0;
    this.capacity = 0;
    const onSale = statement(this.db, FEED_SQL.onSaleCount).pluck().get(this.onSaleStatus) as number;
    this.reserve(onSale + 1);
    for (const row of statement(this.db, FEED_SQL.onSaleRows).raw().iterate(this.onSaleStatus) as IterableIterator<Row>) {
      const slot = this.high++;
      this.reserve(this.high);
      this.setSlotOf(row[0], slot);
      this.place(slot, row);
      this.alive++;
    }
    this.appliedChange = newestChange;
    for (const k of keys) this.orderOf(k);
  }
}
