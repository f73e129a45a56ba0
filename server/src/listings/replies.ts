import type { FastifyRequest } from 'fastify';
import { fullUrl } from '../context.js';
import type { Db } from '../db/index.js';
import { now } from '../db/index.js';
import { isCollected, listingPictures, LISTING_STATUS, type ListingRow } from '../db/listings.js';
import { findReport, parseGroups, summaryGroup, type ReportGroup } from '../db/reports.js';
import { findUserById } from '../db/users.js';
import { followCounts } from '../db/follows.js';
import { catalogueNames } from '../db/catalogue.js';
import { hasOrderedListing } from '../db/orders.js';
import { pictureVariant } from '../uploads/pictures.js';
import { type belowSoldTest, soldStats } from './soldPrices.js';
import { recordReply, withMaskedSerials } from './droneRecord.js';
import { chinaDayText } from '../time.js';
import { yuan } from '../money.js';

/*
 * The replies that show listings: the card every list shows, the feed's card, the detail, and report groups
 * with their photos as full addresses. Addresses are built on the request's public origin.
 */

/** The fields every listing card reads. */
export function listingCard(req: FastifyRequest, row: ListingRow) {
  return {
    id: row.id,
    image: fullUrl(req, pictureVariant(listingPictures(row)[0] ?? '', 'card')),
    title: row.title,
    city: row.city_name,
    registration: row.registration,
    plate_num: row.plate_num,
    price: yuan(row.price_cents),
    check: row.offers_check,
    pos_express: row.pos_express,
    report: row.has_report,
    mileage: row.mileage,
    transfers: row.transfers,
    status: row.status,
    createtime: row.on_sale_at,
  };
}

/** What anyone but the seller hears of a listing that is missing, a draft or withdrawn. */
export const LISTING_MISSING = '该无人机不存在';

/*
 * The feed's rows are the feed index's own objects, replaced when their listing changes, so a
 * row's card is built once per public origin and shared by every page that shows it.
 */
type FeedCard = ReturnType<typeof listingCard> & { below_sold: 0 | 1 };
const feedCards = new WeakMap<ListingRow, { origin: string; sold: string; card: FeedCard }>();

/** A feed card, with "低于成交价" (`below_sold`) when the price is under the lower quartile of recent sales. */
export function feedCard(req: FastifyRequest, row: ListingRow, sold: ReturnType<typeof belowSoldTest>): FeedCard {
  const origin = req.publicOrigin;
  const kept = feedCards.get(row);
  if (kept?.origin === origin && kept.sold === sold.stamp) return kept.card;
  const card = { ...listingCard(req, row), below_sold: sold.below(row) ? (1 as const) : (0 as const) };
  feedCards.set(row, { origin, sold: sold.stamp, card });
  return card;
}

/**
 * Report photos are stored as server paths and answered as full addresses; reports stored before kept
 * full addresses, which pass unchanged.
 * A stored entry that is not text is dropped: one bad report must not break every page showing it.
 */
export function withFullPhotos(req: FastifyRequest, group: ReportGroup): ReportGroup {
  const photos = (photo: unknown): string[] | '' =>
    Array.isArray(photo) ? photo.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => fullUrl(req, p)) : '';
  return { ...group, child: group.child?.map((item) => ({ ...item, photo: photos(item.photo) })) };
}

/** The seller and whoever ordered the drone read its serials whole; others see them masked. */
function seesSerials(db: Db, req: FastifyRequest, row: ListingRow): boolean {
  return req.userId !== null && (req.userId === row.user_id || hasOrderedListing(db, row.id, req.userId));
}

export function listingDetail(db: Db, req: FastifyRequest, row: ListingRow) {
  const names = catalogueNames(db, row);
  const seller = findUserById(db, row.user_id);
  const images = listingPictures(row);
  const report = row.report_id ? findReport(db, row.report_id) : undefined;
  const summary = report ? summaryGroup(parseGroups(report)) : undefined;
  return {
    ...listingCard(req, row),
    images: images.map((p) => fullUrl(req, pictureVariant(p, 'large'))),
    full_images: images,
    // The detail shows the purchase date as sent; cards format the Unix time themselves.
    registration: chinaDayText(row.registration),
    content: row.content,
    is_collection: req.userId !== null && isCollected(db, req.userId, row.id) ? 1 : 0,
    // The app's only way to withhold the purchase bar: a listing that is sold, withdrawn or a
    // draft (its seller may still open it) cannot be ordered any more than one in a trade.
    is_buying: row.status === LISTING_STATUS.onSale ? 0 : 1,
    sell_user: {
      id: row.user_id,
      username: seller?.username ?? '',
      avatar: fullUrl(req, seller?.avatar ?? ''),
      ...followCounts(db, row.user_id),
    },
    brand_id: row.brand_id,
    brand_name: names.brand_name ?? '',
    model_id: row.model_id,
    model_name: names.model_name ?? '',
    time_id: row.time_id,
    time_name: names.time_name ?? '',
    style_id: row.style_id,
    style_name: names.style_name ?? '',
    type_id: row.type_id,
    type_name: names.type_name ?? '',
    province_id: row.province_id,
    province_name: row.province_name,
    city_id: row.city_id,
    city_name: row.city_name,
    address: row.address,
    logistics_type: row.logistics_type,
    displacement: row.displacement,
    production_place: row.production_place,
    expire_time: row.expire_time,
    record: seesSerials(db, req, row) ? recordReply(db, row.id) : withMaskedSerials(recordReply(db, row.id)),
    ...(report && summary ? { report_id: report.id, report_detail: withFullPhotos(req, summary) } : {}),
    sold_stats: soldStats(db, { modelId: row.model_id, styleId: row.style_id }, now()),
  };
}
