// The home feed's filter state and the rules that turn it into list requests.
import type { AreaRecord, CarListFilters, CarListParams, CategoryTab, HotBrand, ListingCardEntry, MenuEntry } from '@/api/listingTypes';
import type { SortFields } from '@/components/SortChips/sortChips';

/** What the filter panel and the tab strip decide, plus the picked place as shown (province "/" city). */
export type HomeFilters = Pick<CarListFilters, 'type_id' | 'brand_id' | 'price_start' | 'price_end' | 'report' | 'check' | 'city'> & {
  addressInfo: string;
};

export function emptyFilters(): HomeFilters {
  return { type_id: '', brand_id: '', price_start: '', price_end: '', report: '', check: '', city: '', addressInfo: '' };
}

/** The page's own first tab; its empty id asks for every category. */
export const HOT_TAB: CategoryTab = { id: '', name: '热门', image: '/static/images/remen.png' };

export function withHotTab(tabs: readonly CategoryTab[] | null | undefined): CategoryTab[] {
  return [HOT_TAB, ...(Array.isArray(tabs) ? tabs : [])];
}

export interface PriceBand {
  label: string;
  start: string;
  end: string;
}

export const PRICE_BANDS: readonly PriceBand[] = [
  { label: '5000元以下', start: '0', end: '5000' },
  { label: '5000元-1万元', start: '5000', end: '10000' },
  { label: '1万元-3万元', start: '10000', end: '30000' },
  { label: '3万元-5万元', start: '30000', end: '50000' },
];

export const YES_NO_EITHER = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
  { label: '不限', value: '2' },
] as const;

/** A hot brand with its pick in the filter panel. */
export interface PickableBrand extends HotBrand {
  state: boolean;
}

/** Fresh from the server, nothing picked: reopening the panel always starts without a brand. */
export function pickableBrands(hot: readonly HotBrand[] | null | undefined): PickableBrand[] {
  return (Array.isArray(hot) ? hot : []).map((brand) => ({ ...brand, state: false }));
}

/** The picked brands' ids in list order, joined by ","; "" when none is picked. */
export function pickedBrandIds(brands: readonly PickableBrand[]): string {
  return brands
    .filter((b) => b.state)
    .map((b) => String(b.id))
    .join(',');
}

/** Whether any filter of the panel narrows the list (the "筛选" button shows it). */
export function panelFiltersSet(filters: HomeFilters): boolean {
  const { type_id: _tab, addressInfo: _shown, report, check, ...rest } = filters;
  // "不限" ("2") lets every listing through, like no choice at all.
  const yesNo = [report, check].some((v) => v === '1' || v === '0');
  return yesNo || Object.values(rest).some((value) => String(value ?? '').trim() !== '');
}

/** "清空": every filter of the panel goes; the tab's category stays. */
export function clearedFilters(filters: HomeFilters): HomeFilters {
  return { ...emptyFilters(), type_id: filters.type_id };
}

/** The place a region-picker path names: shown as province/city, filtered by the last entry's name. */
export function placeOf(path: readonly AreaRecord[]): Pick<HomeFilters, 'addressInfo' | 'city'> {
  if (!path.length) return { addressInfo: '', city: '' };
  const shown = path.slice(0, 2).map((a) => a.name);
  return { addressInfo: shown.join('/'), city: path[path.length - 1].name };
}

/**
 * A price as the server accepts it: digits with at most one point and two decimals. The kit's
 * number field lets a minus sign and a bare leading point through, which the server refuses with a
 * message about a parameter the user cannot see, leaving the list waiting.
 */
export function cleanPrice(text: string | number | null | undefined): string {
  const [whole = '', ...rest] = String(text ?? '').replace(/[^\d.]/g, '').split('.');
  const digits = whole.slice(0, 9);
  if (!rest.length) return digits;
  return `${digits || '0'}.${rest[0].slice(0, 2)}`;
}

/** The parameters of one listing page; the age, distance and engine ranges are never set by this app. */
export function carListParams(page: number, limit: number, filters: HomeFilters, sort: SortFields): CarListParams {
  return {
    page,
    limit,
    type_id: String(filters.type_id ?? ''),
    brand_id: filters.brand_id,
    price_start: cleanPrice(filters.price_start),
    price_end: cleanPrice(filters.price_end),
    report: filters.report,
    check: filters.check,
    city: filters.city,
    price_order: sort.price_order,
    mileage_order: sort.mileage_order,
    time_order: '',
    age_start: '',
    age_end: '',
    mileage_start: '',
    mileage_end: '',
    cc_start: '',
    cc_end: '',
  };
}

/** The entries of an `ApiCarList` answer sit three levels down. */
export function listingsOf(data: unknown): ListingCardEntry[] {
  const list = (data as { data?: { data?: unknown } } | null | undefined)?.data?.data;
  return Array.isArray(list) ? (list as ListingCardEntry[]) : [];
}

/** The menu grid's two rows: the first takes the larger half. */
export function menuRows<T>(entries: readonly T[]): [T[], T[]] {
  const split = Math.ceil(entries.length / 2);
  return [entries.slice(0, split), entries.slice(split)];
}

export type MenuTarget = { kind: 'feed'; linkId: number | string } | { kind: 'category'; url: string };

/** A menu entry with a feed link opens that feed category; any other its listing page. */
export function menuTarget(entry: MenuEntry): MenuTarget {
  if (entry.link_id !== null && entry.link_id !== undefined && entry.link_id !== '') return { kind: 'feed', linkId: entry.link_id };
  const query = `id=${encodeURIComponent(String(entry.id))}&name=${encodeURIComponent(entry.name)}`;
  return { kind: 'category', url: `/pages/index/goods?${query}` };
}
