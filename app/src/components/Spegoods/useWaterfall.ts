import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Where the next card goes: the lower column by measured height, then the one with fewer cards, then the left. */
export function pickColumn(heights: readonly [number, number], counts: readonly [number, number]): 0 | 1 {
  if (heights[0] !== heights[1]) return heights[0] < heights[1] ? 0 : 1;
  return counts[1] < counts[0] ? 1 : 0;
}

/**
 * A two-column waterfall filled one card at a time, every `intervalMs`, so each placement can
 * measure the columns as the cards before it have rendered.
 */
export function useWaterfall<T>(intervalMs = 100) {
  const columns = ref<[T[], T[]]>([[], []]) as Ref<[T[], T[]]>;
  const columnEls: [HTMLElement | null, HTMLElement | null] = [null, null];
  let queue: T[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function placeNext(): void {
    const next = queue.shift();
    if (next === undefined) return stop();
    const heights: [number, number] = [columnEls[0]?.offsetHeight ?? 0, columnEls[1]?.offsetHeight ?? 0];
    const side = pickColumn(heights, [columns.value[0].length, columns.value[1].length]);
    columns.value[side].push(next);
    if (!queue.length) stop();
  }

  /** Replaces what is shown with `items`, placed from the first one now. */
  function fill(items: readonly T[]): void {
    stop();
    columns.value = [[], []];
    queue = [...items];
    if (!queue.length) return;
    placeNext();
    if (queue.length) timer = setInterval(placeNext, intervalMs);
  }

  /** Lets the waterfall measure a column; pass as a function ref. */
  function bindColumn(side: 0 | 1) {
    return (el: unknown) => {
      columnEls[side] = el instanceof HTMLElement ? el : null;
    };
  }

  onBeforeUnmount(stop);
  return { columns, fill, bindColumn };
}
