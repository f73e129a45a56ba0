import { shallowRef, triggerRef, type ShallowRef } from 'vue';

export type Column = 0 | 1;

/** The lower column takes the next entry; on equal heights the one with fewer entries, then the left. */
export function chooseColumn(heights: readonly [number, number], counts: readonly [number, number]): Column {
  if (heights[0] !== heights[1]) return heights[0] < heights[1] ? 0 : 1;
  return counts[1] < counts[0] ? 1 : 0;
}

export interface PlacerOptions<T> {
  /** Milliseconds between two placements. */
  interval: number;
  /** Rendered heights of the two columns at this moment. */
  measure: () => [number, number];
  /** Told whether entries are still waiting to be placed. */
  onBusy?: (busy: boolean) => void;
  /** Told where each entry went. */
  onPlace?: (item: T, column: Column) => void;
}

/**
 * Places a growing list into two columns one entry at a time, so each choice measures the cards
 * placed before it after they rendered. A list that is not a continuation of the one placed so far
 * (a refresh, a new filter) starts the columns again.
 */
export function createPlacer<T>(options: PlacerOptions<T>) {
  const columns: ShallowRef<[T[], T[]]> = shallowRef([[], []]);
  let placed: T[] = [];
  let queue: T[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function placeNext(): void {
    timer = undefined;
    const next = queue.shift();
    if (next === undefined) return options.onBusy?.(false);
    const [left, right] = columns.value;
    // Into empty columns the first entry goes left: measuring would only lay the page out early,
    // on the first screen, inside the task that builds it.
    const side = left.length + right.length === 0 ? 0 : chooseColumn(options.measure(), [left.length, right.length]);
    columns.value[side].push(next);
    placed.push(next);
    triggerRef(columns);
    options.onPlace?.(next, side);
    if (queue.length) timer = setTimeout(placeNext, options.interval);
    else options.onBusy?.(false);
  }

  function continues(items: readonly T[]): boolean {
    if (items.length < placed.length + queue.length) return false;
    const known = [...placed, ...queue];
    return known.every((entry, i) => items[i] === entry);
  }

  /** Takes the host's current list: new entries join the queue, a different list starts over. */
  function sync(items: readonly T[]): void {
    if (!continues(items)) reset();
    const known = placed.length + queue.length;
    if (items.length === known) return;
    queue.push(...items.slice(known));
    options.onBusy?.(true);
    if (timer === undefined) placeNext();
  }

  function reset(): void {
    stop();
    placed = [];
    queue = [];
    columns.value = [[], []];
    options.onBusy?.(false);
  }

  /** Stops placing and forgets what still waits; the columns keep what they show, and a later sync places the rest. */
  function halt(): void {
    stop();
    queue = [];
    options.onBusy?.(false);
  }

  return { columns, sync, reset, stop, halt };
}
