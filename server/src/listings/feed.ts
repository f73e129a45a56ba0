/*
 * The public feed: the in-memory index of the listings on sale, one per connection, fed from the repositories
 * and brought up to date with the table before each read.
 */
import type { Db } from '../db/index.js';
import { now } from '../time.js';
import { feedSource } from '../db/feedSource.js';
import { LISTING_STATUS, listingVersion, type ListingRow } from '../db/listings.js';
import { FeedIndex, type ListingFilter, type ListingSort } from './feed/index.js';

export type { ListingFilter, ListingSort, SortDirection } from './feed/index.js';

export interface ListingPage {
  total: number;
  rows: ListingRow[];
}

const feeds = new WeakMap<Db, FeedIndex>();

/** The feed index of this connection, up to date with the table. */
function feedOf(db: Db): FeedIndex {
  let feed = feeds.get(db);
  if (!feed) feeds.set(db, (feed = new FeedIndex(feedSource(db), LISTING_STATUS.onSale)));
  feed.sync(listingVersion(db));
  return feed;
}

/** The orders that the home page's chips ask for. */
const HOME_SORTS: ListingSort[] = [{}, { price: 'asc' }, { price: 'asc', onSale: 'asc' }, { price: 'asc', onSale: 'desc' }];

/**
 * Reads the feed into memory now rather than on the first request, which at a million listings
 * takes seconds.
 */
export function prepareFeed(db: Db): void {
  feedOf(db).prepare(HOME_SORTS);
}

/**
 * A page of the public list (listings on sale) and the total, newest first unless sorted; ties
 * are broken by the id in the first key's direction.
 */
export function listListings(db: Db, filter: ListingFilter, sort: ListingSort, page: number, limit: number, at = now()): ListingPage {
  const feed = feedOf(db);
  const { total, ids } = feed.query(filter, sort, page, limit, at);
  return { total, rows: feed.rowsOf<ListingRow>(ids) };
}
