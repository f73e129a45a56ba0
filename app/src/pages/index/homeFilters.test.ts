import { describe, expect, it } from 'vitest';
import type { AreaRecord, MenuEntry } from '@/api/listingTypes';
import { carListParams, cleanPrice, clearedFilters, emptyFilters, listingsOf, menuRows, menuTarget, panelFiltersSet, pickableBrands, pickedBrandIds, placeOf } from './homeFilters';

const noSort = { price_order: '', mileage_order: '', time_order: '' } as const;

describe('menuRows', () => {
  it.each([
    { n: 5, first: 3, second: 2 },
    { n: 4, first: 2, second: 2 },
    { n: 1, first: 1, second: 0 },
    { n: 0, first: 0, second: 0 },
  ])('puts $first of $n entries in the first row and $second in the second', ({ n, first, second }) => {
    const entries = Array.from({ length: n }, (_, i) => i);
    const [a, b] = menuRows(entries);
    expect([a.length, b.length]).toEqual([first, second]);
    expect([...a, ...b]).toEqual(entries);
  });
});

describe('menuTarget', () => {
  const entry = (link_id: MenuEntry['link_id']): MenuEntry => ({ id: 7, name: '航拍 机', image: '', link_id });

  it('opens the feed category of an entry with a link', () => {
    expect(menuTarget(entry(3))).toEqual({ kind: 'feed', linkId: 3 });
  });

  it('opens the category listing page with id and name otherwise', () => {
    expect(menuTarget(entry(null))).toEqual({ kind: 'category', url: '/pages/index/goods?id=7&name=%E8%88%AA%E6%8B%8D%20%E6%9C%BA' });
  });
});

describe('carListParams', () => {
  it('sends every filter as text, with the ranges and time order always empty', () => {
    const filters = { ...emptyFilters(), type_id: '3', brand_id: '2,5', price_start: '5000', price_end: '10000', report: '1', check: '2', city: '深圳市', addressInfo: '广东省/深圳市' };
    expect(carListParams(2, 10, filters, { price_order: 'asc', mileage_order: 'desc', time_order: '' })).toEqual({
      page: 2,
      limit: 10,
      type_id: '3',
      brand_id: '2,5',
      price_start: '5000',
      price_end: '10000',
      report: '1',
      check: '2',
      city: '深圳市',
      price_order: 'asc',
      mileage_order: 'desc',
      time_order: '',
      age_start: '',
      age_end: '',
      mileage_start: '',
      mileage_end: '',
      cc_start: '',
      cc_end: '',
    });
  });

  it('sends an empty category for "热门" and no address text', () => {
    const params = carListParams(1, 10, emptyFilters(), noSort);
    expect(params.type_id).toBe('');
    expect(params).not.toHaveProperty('addressInfo');
  });

  it('turns a typed price into text, whatever the number field hands over', () => {
    const filters = { ...emptyFilters(), price_start: 800 as unknown as string };
    expect(carListParams(1, 10, filters, noSort).price_start).toBe('800');
  });

  it.each([
    { typed: '-500', sent: '500' },
    { typed: '.5', sent: '0.5' },
    { typed: '12.345', sent: '12.34' },
    { typed: '1.2.3', sent: '1.2' },
    { typed: ' 3000 ', sent: '3000' },
    { typed: '12345678901', sent: '123456789' },
    { typed: '', sent: '' },
  ])('sends the price "$typed" as "$sent", a value the server accepts', ({ typed, sent }) => {
    expect(cleanPrice(typed)).toBe(sent);
    const filters = { ...emptyFilters(), price_start: typed, price_end: typed };
    expect(carListParams(1, 10, filters, noSort)).toMatchObject({ price_start: sent, price_end: sent });
  });
});

describe('filter panel rules', () => {
  it('joins the picked hot brands in list order and starts every fetch unpicked', () => {
    const brands = pickableBrands([
      { id: 9, name: 'A' },
      { id: 2, name: 'B' },
      { id: 5, name: 'C' },
    ]);
    expect(brands.every((b) => !b.state)).toBe(true);
    brands[2].state = true;
    brands[0].state = true;
    expect(pickedBrandIds(brands)).toBe('9,5');
    expect(pickedBrandIds(pickableBrands(brands))).toBe('');
  });

  it('"清空" empties the panel values but keeps the tab category', () => {
    const filters = { type_id: '3', brand_id: '1', price_start: '0', price_end: '5000', report: '1', check: '0', city: '深圳市', addressInfo: '广东省/深圳市' };
    expect(clearedFilters(filters)).toEqual({ ...emptyFilters(), type_id: '3' });
  });

  it.each([
    { name: 'nothing but the tab', patch: { type_id: '3' }, set: false },
    { name: 'blanks typed into a price field', patch: { price_start: '  ' }, set: false },
    { name: 'a price', patch: { price_end: '5000' }, set: true },
    { name: '"不限" for the inspection history', patch: { report: '2' }, set: false },
    { name: '"否" for official inspection', patch: { check: '0' }, set: true },
  ])('marks the filter button for $name: $set', ({ patch, set }) => {
    expect(panelFiltersSet({ ...emptyFilters(), ...patch })).toBe(set);
  });

  it('shows province/city of the picked path and filters by the last name', () => {
    const path: AreaRecord[] = [
      { value: 44, name: '广东省', pid: 0, level: 1 },
      { value: 4403, name: '深圳市', pid: 44, level: 2 },
    ];
    expect(placeOf(path)).toEqual({ addressInfo: '广东省/深圳市', city: '深圳市' });
  });

  it('reads the entries three levels down and nothing from a shapeless reply', () => {
    expect(listingsOf({ data: { data: [{ id: 1 }] } })).toEqual([{ id: 1 }]);
    expect(listingsOf({ data: [] })).toEqual([]);
    expect(listingsOf(null)).toEqual([]);
  });
});
