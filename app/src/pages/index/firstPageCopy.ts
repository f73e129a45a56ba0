// The home tab's first page as it was last drawn, kept on the device so that a launch shows it at
// once instead of waiting a round trip (in the native shell the page comes from the device and
// no reply comes with it). The feed's answer replaces it.
import type { CarListParams, CategoryTab, ListingCardEntry, MenuEntry } from '@/api/listingTypes';
import type { FirstPageCopy } from '@/platform/storage';
import { listingSortChips, sortFields } from '@/components/SortChips/sortChips';
import { carListParams, emptyFilters } from './homeFilters';

/**
 * A copy older than this is not shown: listings sell and prices change, and after a day the
 * first page is no longer the one the user saw a moment ago but a different feed dressed as it.
 */
export const FIRST_PAGE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A clock set back a little (a time-zone or network correction) does not make the copy stale. */
const CLOCK_SLACK_MS = 5 * 60 * 1000;
const VERSION = 1;

export type { FirstPageCopy };

/** The request the home tab sends first: page 1 of "热门", no filter, no sort. */
export function isLaunchRequest(params: CarListParams): boolean {
  const launch = carListParams(1, params.limit, emptyFilters(), sortFields(listingSortChips()));
  return (Object.keys(launch) as (keyof CarListParams)[]).every((k) => String(launch[k] ?? '') === String(params[k] ?? ''));
}

const isListing = (e: unknown): e is ListingCardEntry =>
  !!e && typeof e === 'object' && Number.isInteger((e as ListingCardEntry).id) && typeof (e as ListingCardEntry).title === 'string';

/**
 * The copy to show at launch, or null: one kept by this version for the same account, not older
 * than a day, with at least one card. Anything else (a visitor's copy after a sign-in, another
 * user's, an older build's) waits for the feed as a first launch does.
 */
export function restorableCopy(stored: unknown, owner: number, now: number): FirstPageCopy | null {
  if (!stored || typeof stored !== 'object') return null;
  const copy = stored as Partial<FirstPageCopy>;
  if (copy.v !== VERSION || copy.owner !== owner || typeof copy.savedAt !== 'number') return null;
  const age = now - copy.savedAt;
  if (age > FIRST_PAGE_MAX_AGE_MS || age < -CLOCK_SLACK_MS) return null;
  if (!Array.isArray(copy.categories) || !Array.isArray(copy.menu) || !Array.isArray(copy.listings)) return null;
  if (!copy.listings.length || !copy.listings.every(isListing)) return null;
  return copy as FirstPageCopy;
}

export type CopyUpdate = { kind: 'keep'; copy: FirstPageCopy } | { kind: 'remove' };

/**
 * What the launch request's answer does to the copy: an empty first page removes it (the next
 * launch must not show cards that are gone), any other becomes the copy.
 */
export function copyAfterAnswer(owner: number, now: number, categories: readonly CategoryTab[], menu: readonly MenuEntry[], listings: readonly ListingCardEntry[]): CopyUpdate {
  if (!listings.length) return { kind: 'remove' };
  return { kind: 'keep', copy: { v: VERSION, owner, savedAt: now, categories: [...categories], menu: [...menu], listings: [...listings] } };
}

/**
 * The fresh first page with each entry that did not change since the copy shown kept as the very
 * object on show: the waterfall then sees the list it placed continue and leaves the cards where
 * they are, instead of placing the page afresh one card at a time.
 */
export function keepUnchangedEntries(shown: readonly ListingCardEntry[], fresh: readonly ListingCardEntry[]): ListingCardEntry[] {
  return fresh.map((entry, i) => (shown[i] && sameEntry(shown[i], entry) ? shown[i] : entry));
}

function sameEntry(a: ListingCardEntry, b: ListingCardEntry): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof ListingCardEntry>;
  return [...keys].every((k) => a[k] === b[k]);
}
