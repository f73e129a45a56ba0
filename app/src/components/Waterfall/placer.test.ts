/*
 * Tests the column choice on its own and then the placer that applies it entry by entry on a
 * timer. The placer is driven through sync, which is given the whole list each time, and is
 * observed through its columns and the onBusy reports. Fake timers make each 100 ms step exact,
 * and `measure` is supplied by the tests in place of a real layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseColumn, createPlacer } from './placer';

describe('chooseColumn', () => {
  it.each([
    { name: 'the lower left column', heights: [100, 200], counts: [3, 1], column: 0 },
    { name: 'the lower right column', heights: [300, 120], counts: [1, 4], column: 1 },
    { name: 'on equal heights the column with fewer entries', heights: [0, 0], counts: [1, 0], column: 1 },
    { name: 'on a full tie the left column', heights: [50, 50], counts: [2, 2], column: 0 },
  ] as const)('$name', ({ heights, counts, column }) => {
    expect(chooseColumn(heights, counts)).toBe(column);
  });
});

describe('createPlacer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each card is as tall as its number, so the choice depends on what was placed before.
  function setup() {
    const busy: boolean[] = [];
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    // The type is written out because `measure` refers to `placer` inside its own initialiser,
    // which TypeScript cannot infer.
    const placer: ReturnType<typeof createPlacer<number>> = createPlacer<number>({
      interval: 100,
      // Reads the columns at call time, by when `placer` has been assigned; calling it during
      // construction would throw.
      measure: (): [number, number] => [sum(placer.columns.value[0]), sum(placer.columns.value[1])],
      onBusy: (b) => busy.push(b),
    });
    return { placer, busy };
  }

  it('places one entry every 100 ms into the lower column', () => {
    const { placer, busy } = setup();
    placer.sync([50, 10, 10, 10, 40]);
    expect(placer.columns.value).toEqual([[50], []]);
    vi.advanceTimersByTime(99);
    expect(placer.columns.value).toEqual([[50], []]);
    vi.advanceTimersByTime(1);
    expect(placer.columns.value).toEqual([[50], [10]]);
    vi.advanceTimersByTime(300);
    // The right column measures 0, 10, 20 and 30 as its entries are chosen, each below the 50 on
    // the left, so even the 40 goes there and brings it to 70.
    expect(placer.columns.value).toEqual([[50], [10, 10, 10, 40]]);
    // Busy is reported once for the whole run, not once per entry.
    expect(busy).toEqual([true, false]);
  });

  it('places the first entry of empty columns without measuring them', () => {
    const measure = vi.fn((): [number, number] => [0, 0]);
    const placer = createPlacer<number>({ interval: 100, measure });
    placer.sync([1, 2]);
    // Nothing has been rendered yet, so there is no height to compare; measuring starts with the
    // second entry.
    expect([placer.columns.value, measure.mock.calls.length]).toEqual([[[1], []], 0]);
    vi.advanceTimersByTime(100);
    expect([placer.columns.value, measure.mock.calls.length]).toEqual([[[1], [2]], 1]);
  });

  it('appends a next page after what is already placed', () => {
    const { placer } = setup();
    const page1 = [30, 10];
    placer.sync(page1);
    vi.advanceTimersByTime(100);
    // A new array that begins with the entries already known counts as a continuation: just the
    // two 5s are placed, both right, at heights 10 and 15 against 30.
    placer.sync([...page1, 5, 5]);
    vi.advanceTimersByTime(200);
    expect(placer.columns.value).toEqual([[30], [10, 5, 5]]);
  });

  it.each([
    { name: 'an emptied list', next: [] as number[], columns: [[], []] },
    { name: 'a different list', next: [7, 8], columns: [[7], [8]] },
  ])('starts over on $name, dropping entries still waiting', ({ next, columns }) => {
    const { placer } = setup();
    placer.sync([1, 2, 3, 4]);
    // Entry 1 is already placed and 2 to 4 are waiting. Both must vanish, and the 1000 ms that
    // follow are long enough for any left in the queue to show up.
    placer.sync(next);
    vi.advanceTimersByTime(1000);
    expect(placer.columns.value).toEqual(columns);
  });
});

describe('halting', () => {
  it('keeps the cards placed, drops the queue, and places the rest at the next sync', () => {
    vi.useFakeTimers();
    const busy: boolean[] = [];
    // Equal heights leave the choice to the entry counts, so the columns fill alternately.
    const placer = createPlacer<number>({ interval: 100, measure: () => [0, 0], onBusy: (b) => busy.push(b) });
    const items = [1, 2, 3, 4];
    placer.sync(items);
    // Entry 1 is placed at once and entry 2 at 100 ms, which leaves 3 and 4 in the queue for halt
    // to drop.
    vi.advanceTimersByTime(100);
    placer.halt();
    vi.advanceTimersByTime(1000);
    expect(placer.columns.value.flat()).toEqual([1, 2]);
    expect(busy.at(-1)).toBe(false);
    // The placer goes on from what was really placed, not from what it was once given: 3 and 4
    // come back along with the new 5, and 1 and 2 are not repeated.
    placer.sync([...items, 5]);
    vi.advanceTimersByTime(1000);
    expect(placer.columns.value.flat().sort()).toEqual([1, 2, 3, 4, 5]);
    vi.useRealTimers();
  });
});
