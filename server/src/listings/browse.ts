import type { Db } from '../db/index.js';
import { now } from '../db/index.js';
import {
  canView,
  findListing,
  isCollected,
  listingVersion,
  recordView,
  similarListings,
  toggleCollection,
  type ListingRow,
} from '../db/listings.js';
import { listListings, prepareFeed, type ListingFilter, type ListingSort } from './feed.js';
import { findModel } from '../db/catalogue.js';
import { Refusal } from '../envelope.js';
import { belowSoldTest } from './soldPrices.js';
import { LISTING_MISSING } from './replies.js';

export type { ListingFilter, ListingSort, ListingRow };
export { prepareFeed };

/** The version the feed's replies are kept under: any change of any listing moves it. */
export const feedVersion = listingVersion;

/** One page of the feed, with the test of "低于成交价" as of now. */
export function feedPage(db: Db, filter: ListingFilter, sort: ListingSort, page: number, limit: number) {
  const { total, rows } = listListings(db, filter, sort, page, limit);
  return { total, rows, sold: belowSoldTest(db, now()) };
}

/**
 * A listing as its viewer may open it, kept in the viewer's history. A withdrawn listing or a draft is
 * answered to anyone but its seller as a missing one, so nobody learns what a seller took back or keeps in drafts.
 */
export function openListing(db: Db, sellId: number, viewerId: number | null): ListingRow {
  const row = findListing(db, sellId);
  if (!row || !canView(row, viewerId)) throw new Refusal(LISTING_MISSING);
  if (viewerId !== null) recordView(db, viewerId, row.id);
  return row;
}

/** Adds or takes back a favourite; true when it was added. */
export function toggleFavourite(db: Db, userId: number, sellId: number): boolean {
  const row = findListing(db, sellId);
  // Taking a favourite back is always allowed; adding one needs a listing the user may see.
  if (!row || (!isCollected(db, userId, row.id) && !canView(row, userId))) throw new Refusal(LISTING_MISSING);
  return toggleCollection(db, userId, row.id);
}

/** Listings like a catalogue model (the new-drone page) or like another listing. */
export function similarTo(db: Db, of: { modelId?: number; sellId?: number }, limit: number): ListingRow[] {
  let like: Parameters<typeof similarListings>[1] = {};
  if (of.modelId !== undefined) {
    const model = findModel(db, of.modelId);
    like = { model_id: of.modelId, brand_id: model?.brand_id, type_id: model?.type_id };
  } else if (of.sellId !== undefined) {
    like = findListing(db, of.sellId) ?? {};
  }
  return similarListings(db, like, limit);
}
