/*
 * Covers the chip logic as plain functions, with no component mounted: tables of single taps, a
 * run of mixed taps, and the translation of chips into request fields. That translation goes by
 * position in the array, not by title, so the last test ties the titles from listingSortChips to
 * the fields they end up in.
 */
import { describe, expect, it } from 'vitest';
import { listingSortChips, sortFields, tapChip, type SortChip, type SortTap } from './sortChips';

const chip = (up: boolean, down: boolean): SortChip => ({ title: '价格', up, down });

describe('tapChip', () => {
  // The title rows start from each of the three states: none lit gives up, up gives down, and down
  // gives up again. Only an arrow can switch a chip off.
  it.each([
    { from: chip(false, false), tap: 'up', to: chip(true, false) },
    { from: chip(true, false), tap: 'up', to: chip(false, false) },
    { from: chip(false, true), tap: 'up', to: chip(true, false) },
    { from: chip(false, false), tap: 'down', to: chip(false, true) },
    { from: chip(false, true), tap: 'down', to: chip(false, false) },
    { from: chip(true, false), tap: 'down', to: chip(false, true) },
    { from: chip(false, false), tap: 'title', to: chip(true, false) },
    { from: chip(true, false), tap: 'title', to: chip(false, true) },
    { from: chip(false, true), tap: 'title', to: chip(true, false) },
  ] as { from: SortChip; tap: SortTap; to: SortChip }[])('$tap on up=$from.up down=$from.down', ({ from, tap, to }) => {
    expect(tapChip(from, tap)).toEqual(to);
  });

  it('never lights both marks, whatever the taps', () => {
    let c = chip(false, false);
    // The run passes through up, down, none, down, up, none, up and down, so both marks are lit
    // and cleared by arrows as well as by the title.
    for (const tap of ['up', 'title', 'down', 'down', 'title', 'up', 'title', 'title'] as SortTap[]) {
      c = tapChip(c, tap);
      expect(c.up && c.down).toBe(false);
    }
  });
});

describe('sortFields', () => {
  // Both chips here carry the title "价格", which shows that the index alone decides: the first
  // fills mileage_order, the second price_order.
  it.each([
    { name: 'nothing lit', marks: [chip(false, false), chip(false, false)], fields: { mileage_order: '', price_order: '', time_order: '' } },
    { name: '"价格" up orders mileage_order descending', marks: [chip(true, false), chip(false, false)], fields: { mileage_order: 'desc', price_order: '', time_order: '' } },
    { name: '"上架时间" down orders price_order ascending', marks: [chip(false, false), chip(false, true)], fields: { mileage_order: '', price_order: 'asc', time_order: '' } },
    { name: 'both chips at once', marks: [chip(false, true), chip(true, false)], fields: { mileage_order: 'asc', price_order: 'desc', time_order: '' } },
  ])('$name', ({ marks, fields }) => {
    expect(sortFields(marks)).toEqual(fields);
  });

  it('puts the chip titled "价格" first and "上架时间" second', () => {
    const [price, listed] = listingSortChips();
    expect(sortFields([tapChip(price, 'up'), listed]).mileage_order).toBe('desc');
    expect(price.title).toBe('价格');
    // tapChip returns a copy, so `price` is still off here despite the tap two steps earlier.
    expect(sortFields([price, tapChip(listed, 'up')]).price_order).toBe('desc');
    expect(listed.title).toBe('上架时间');
  });
});
