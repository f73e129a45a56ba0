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
 * The index follows the table through `listing_changes` (read by `../../db/feedSource.ts`), which triggers fill on every insert,
 * update and delete of a listing, whoever makes it; each read first applies the changes since the
 * last one. SQLite stays the only record: the index holds ids and filter values, and the rows of
 * a page are read from the table and kept until they change.
 */
import type { FeedRow, FeedSource } from '../../db/feedSource.js';
import { searchQuery, type SearchQuery } from '../../db/searchGrams.js';
import { CategoryColumn, grown, NumericColumn, SlotSet } from './columns.js';
import { SlotOrder, type SortKey } from './order.js';
import { firstInOrder, keepPassing, passesAll, slotsOf, type Condition } from './conditions.js';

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
    private readonly source: FeedSource,
    private readonly onSaleStatus: number,
  ) {}

  /** Brings the index up to date with the table; `version` is the listings' change counter. */
  sync(version: number): void {
    if (version === this.seenVersion) return;
    this.source.inTransaction(() => {
      const { first, last } = this.source.changeRange();
      const newest = last ?? 0;
      // Never built, or changes this index has not seen were pruned, or the log went back.
      if (this.appliedChange < 0 || (first !== null && first > this.appliedChange + 1) || newest < this.appliedChange) {
        this.build(newest);
        return;
      }
      if (newest === this.appliedChange) return;
      const changed = [...new Set(this.source.changedSince(this.appliedChange))];
      if (changed.length > Math.max(1000, this.alive * REBUILD_SHARE)) {
        this.build(newest);
        return;
      }
      const read = this.source.indexRows();
      for (const id of changed) this.rows.delete(id);
      this.apply(changed.map((id) => [id, read(id)]));
      this.appliedChange = newest;
    });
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
      const read = this.source.pageRows();
      this.source.inTransaction(() => {
        for (const id of missing) {
          const row = read(id);
          if (row === undefined) continue;
          this.rows.set(id, row);
          if (this.rows.size > ROWS_KEPT) this.rows.delete(this.rows.keys().next().value!);
        }
      });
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
    for (const id of this.source.searchIds(query)) {
      const slot = this.slotOf(id);
      if (slot >= 0) found.set(slot, true);
    }
    this.searches.set(key, found);
    if (this.searches.size > SEARCHES_KEPT) this.searches.delete(this.searches.keys().next().value!);
    return found;
  }

  /** Whether one listing is found by a kept search, asked of the full-text index for that row only. */
  private searchFinds(key: string, id: number): boolean {
    return this.source.searchFinds(JSON.parse(key) as SearchQuery, id);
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
  private place(slot: number, row: FeedRow): void {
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
  private apply(changes: [id: number, row: FeedRow | undefined][]): void {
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
    const onSale = this.source.onSaleCount(this.onSaleStatus);
    this.reserve(onSale + 1);
    for (const row of this.source.onSaleRows(this.onSaleStatus)) {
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
