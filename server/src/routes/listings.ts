import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import {
  canView,
  findListing,
  isCollected,
  LISTING_STATUS,
  listListings,
  listingVersion,
  prepareFeed,
  recordView,
  similarListings,
  toggleCollection,
  type ListingFilter,
  type ListingRow,
  type ListingSort,
} from '../db/listings.js';
import { findReport, parseGroups, summaryGroup, type ReportGroup } from '../db/reports.js';
import { findUserById } from '../db/users.js';
import { followCounts } from '../db/follows.js';
import { catalogueNames, findModel } from '../db/catalogue.js';
import { pictureVariant } from '../pictures.js';
import { recordReply, withMaskedSerials } from '../listings/droneRecord.js';
import { hasOrderedListing } from '../db/orders.js';
import { CardList, CardPage, ListingDetail } from './listingSchemas.js';
import { createReplyCache } from '../replyCache.js';
import { now } from '../db/index.js';
import { belowSoldTest, soldStats } from '../prices/soldStats.js';
import {
  countOf,
  Id,
  idOf,
  idsOf,
  OptionalCount,
  OptionalId,
  OptionalIdList,
  OptionalOrder,
  OptionalPrice,
  OptionalSearch,
  OptionalText,
  OptionalYesNoEither,
  orderOf,
  Page,
  paged,
  PageSize,
  priceCentsOf,
  searchOf,
  textOf,
  yesNoOf,
} from './browseParams.js';
import { chinaDayText } from '../time.js';
import { yuan } from '../money.js';

function pictures(row: ListingRow): string[] {
  return JSON.parse(row.images) as string[];
}

/** The fields every listing card reads. */
export function listingCard(req: FastifyRequest, row: ListingRow) {
  return {
    id: row.id,
    image: fullUrl(req, pictureVariant(pictures(row)[0] ?? '', 'card')),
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
function feedCard(req: FastifyRequest, row: ListingRow, sold: ReturnType<typeof belowSoldTest>): FeedCard {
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

function listingDetail(db: Db, req: FastifyRequest, row: ListingRow) {
  const names = catalogueNames(db, row);
  const seller = findUserById(db, row.user_id);
  const images = pictures(row);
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

const CarListQuery = Type.Object({
  page: Page,
  limit: PageSize,
  type_id: OptionalId,
  brand_id: OptionalIdList,
  price_start: OptionalPrice,
  price_end: OptionalPrice,
  report: OptionalYesNoEither,
  check: OptionalYesNoEither,
  city: OptionalText(40),
  // The home page's chip "价格" sends mileage_order and "上架时间" sends price_order;
  // they are read here by what the chips say, not by their names.
  mileage_order: OptionalOrder,
  price_order: OptionalOrder,
  time_order: OptionalOrder,
  mileage_start: OptionalCount,
  mileage_end: OptionalCount,
  age_start: OptionalCount,
  age_end: OptionalCount,
  // Drones have no displacement to filter by; accepted because the app always sends them empty.
  cc_start: OptionalCount,
  cc_end: OptionalCount,
  search: OptionalSearch,
});

export const listingRoutes: RouteModule = (app, { db, settings }) => {
  prepareFeed(db);
  const sellListReplies = createReplyCache(32 * 1024 * 1024, 60_000, settings.replyCache);
  // The reply cache compresses the feed itself, once per kept reply; refusals are too small to.
  app.post('/addons/trelvo/car/sell_list', { compress: false, schema: { body: CarListQuery, response: { 200: CardPage } } }, async (req, reply) => {
    const q = req.body;
    const page = Number(q.page);
    const limit = Number(q.limit);
    const priceStart = priceCentsOf(q.price_start, '最低价');
    const priceEnd = priceCentsOf(q.price_end, '最高价');
    if (priceStart !== undefined && priceEnd !== undefined && priceStart > priceEnd) throw new Refusal('最低价不能高于最高价');
    const filter: ListingFilter = {
      typeId: idOf(q.type_id),
      brandIds: idsOf(q.brand_id).sort((a, b) => a - b),
      priceStartCents: priceStart,
      priceEndCents: priceEnd,
      report: yesNoOf(q.report),
      check: yesNoOf(q.check),
      city: textOf(q.city),
      mileageStart: countOf(q.mileage_start),
      mileageEnd: countOf(q.mileage_end),
      ageStart: countOf(q.age_start),
      ageEnd: countOf(q.age_end),
      search: searchOf(q.search),
    };
    const sort: ListingSort = { price: orderOf(q.mileage_order), onSale: orderOf(q.price_order), registration: orderOf(q.time_order) };
    // Every visitor sees the same feed for the same filters, sorts and page, however the request
    // spelled them.
    const key = JSON.stringify([filter, sort, page, limit]);
    return sellListReplies.send(req, reply, key, listingVersion(db), () => {
      const { total, rows } = listListings(db, filter, sort, page, limit);
      const sold = belowSoldTest(db, now());
      return ok({ data: paged(rows.map((r) => feedCard(req, r, sold)), total, page, limit) });
    });
  });

  app.get(
    '/addons/trelvo/car/car_detail',
    { schema: { querystring: Type.Object({ sell_id: Id }), response: { 200: ListingDetail } } },
    async (req) => {
      const row = findListing(db, Number(req.query.sell_id));
      // A withdrawn listing or a draft is answered to anyone but its seller as a missing one, so
      // nobody learns what a seller took back or keeps in drafts.
      if (!row || !canView(row, req.userId)) throw new Refusal(LISTING_MISSING);
      if (req.userId !== null) recordView(db, req.userId, row.id);
      return ok(listingDetail(db, req, row));
    },
  );

  app.post('/addons/trelvo/index/collection', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    const row = findListing(db, Number(req.body.id));
    // Taking a favourite back is always allowed; adding one needs a listing the user may see.
    if (!row || (!isCollected(db, userId, row.id) && !canView(row, userId))) throw new Refusal(LISTING_MISSING);
    return toggleCollection(db, userId, row.id) ? ok(null, '收藏成功') : ok(null, '已取消收藏');
  });

  app.post(
    '/addons/trelvo/car/rental_tj',
    {
      schema: {
        body: Type.Object({
          sell_id: OptionalId,
          // The new-drone page passes its model id; a client that knows it is a model sends it here.
          model_id: OptionalId,
          page: Type.Optional(Page),
          limit: Type.Optional(PageSize),
        }),
        response: { 200: CardList },
      },
    },
    async (req) => {
      const limit = Number(req.body.limit ?? '10');
      const modelId = idOf(req.body.model_id);
      const sellId = idOf(req.body.sell_id);
      let like: Parameters<typeof similarListings>[1] = {};
      if (modelId !== undefined) {
        const model = findModel(db, modelId);
        like = { model_id: modelId, brand_id: model?.brand_id, type_id: model?.type_id };
      } else if (sellId !== undefined) {
        like = findListing(db, sellId) ?? {};
      }
      const rows = similarListings(db, like, limit);
      return ok(rows.map((r) => listingCard(req, r)));
    },
  );
};
