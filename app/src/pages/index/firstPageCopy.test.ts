import { describe, expect, it } from 'vitest';
import type { ListingCardEntry } from '@/api/listingTypes';
import { listingSortChips, sortFields, tapChip } from '@/components/SortChips/sortChips';
import { carListParams, emptyFilters } from './homeFilters';
import { copyAfterAnswer, FIRST_PAGE_MAX_AGE_MS, isLaunchRequest, keepUnchangedEntries, restorableCopy, type FirstPageCopy } from './firstPageCopy';

const card = (id: number, price = '5000'): ListingCardEntry => ({ id, image: `https://api.example/uploads/${id}.card.webp`, title: `机 ${id}`, city: '深圳市', registration: 0, price, check: 0, pos_express: 0, report: 1 });
const NOW = 1_790_000_000_000;
const kept = (patch: Partial<FirstPageCopy> = {}): FirstPageCopy => ({
  v: 1,
  owner: 7,
  savedAt: NOW - 60_000,
  categories: [{ id: 3, name: '航拍', image: '/i/3.png' }],
  menu: [],
  listings: [card(1), card(2)],
  ...patch,
});

describe('restoring the kept first page', () => {
  it('shows a copy kept for this account within a day', () => {
    expect(restorableCopy(kept(), 7, NOW)).toEqual(kept());
    expect(restorableCopy(kept({ owner: 0 }), 0, NOW)?.listings).toHaveLength(2);
    expect(restorableCopy(kept({ savedAt: NOW - FIRST_PAGE_MAX_AGE_MS }), 7, NOW)).not.toBeNull();
  });

  it.each([
    ['nothing kept', ''],
    ['another user’s copy', kept({ owner: 8 })],
    ['a visitor’s copy after a sign-in', kept({ owner: 0 })],
    ['a copy older than a day', kept({ savedAt: NOW - FIRST_PAGE_MAX_AGE_MS - 1 })],
    ['a copy from well in the future (a clock set back)', kept({ savedAt: NOW + 60 * 60 * 1000 })],
    ['an older build’s copy', kept({ v: 0 })],
    ['a copy without cards', kept({ listings: [] })],
    ['a copy with a broken card', kept({ listings: [card(1), { id: 'x' } as unknown as ListingCardEntry] })],
    ['a copy without its categories', { ...kept(), categories: undefined }],
  ])('waits for the feed with %s', (_name, stored) => {
    expect(restorableCopy(stored, 7, NOW)).toBeNull();
  });
});

describe('keeping the launch page', () => {
  const launchSort = sortFields(listingSortChips());
  it.each([
    ['page 1 of "热门", no filter, no sort', carListParams(1, 10, emptyFilters(), launchSort), true],
    ['page 2', carListParams(2, 10, emptyFilters(), launchSort), false],
    ['another tab', carListParams(1, 10, { ...emptyFilters(), type_id: '3' }, launchSort), false],
    ['a brand filter', carListParams(1, 10, { ...emptyFilters(), brand_id: '1,2' }, launchSort), false],
    ['a city', carListParams(1, 10, { ...emptyFilters(), city: '深圳市' }, launchSort), false],
    ['a sort', carListParams(1, 10, emptyFilters(), sortFields([tapChip(listingSortChips()[0], 'up'), listingSortChips()[1]])), false],
  ])('%s is kept: %s', (_name, params, launch) => {
    expect(isLaunchRequest(params)).toBe(launch);
  });

  it('an answer with cards becomes the copy, stamped with its account and time', () => {
    const update = copyAfterAnswer(7, NOW, [{ id: 3, name: '航拍', image: '' }], [], [card(1)]);
    expect(update).toEqual({ kind: 'keep', copy: { v: 1, owner: 7, savedAt: NOW, categories: [{ id: 3, name: '航拍', image: '' }], menu: [], listings: [card(1)] } });
    expect(restorableCopy(update.kind === 'keep' ? update.copy : null, 7, NOW + 1000)).not.toBeNull();
  });

  it('an empty first page removes the copy, so no gone card comes back at the next launch', () => {
    expect(copyAfterAnswer(7, NOW, [], [], [])).toEqual({ kind: 'remove' });
  });
});

describe('replacing the kept page', () => {
  it('keeps the very objects on show for entries that did not change, and takes the changed ones', () => {
    const shown = [card(1), card(2), card(3)];
    const fresh = keepUnchangedEntries(shown, [card(1), card(2, '4800'), card(4)]);
    expect(fresh[0]).toBe(shown[0]);
    expect(fresh[1]).not.toBe(shown[1]);
    expect(fresh.map((c) => [c.id, c.price])).toEqual([[1, '5000'], [2, '4800'], [4, '5000']]);
  });

  it('an unchanged page is the list on show, entry for entry', () => {
    const shown = [card(1), card(2)];
    const fresh = keepUnchangedEntries(shown, [card(1), card(2)]);
    expect(fresh.every((c, i) => c === shown[i])).toBe(true);
  });

  it('an entry with a field added or dropped counts as changed', () => {
    const shown = [{ ...card(1), plate_num: 'A1' }];
    expect(keepUnchangedEntries(shown, [card(1)])[0]).not.toBe(shown[0]);
  });
});
