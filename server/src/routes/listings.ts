import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { feedPage, feedVersion, openListing, prepareFeed, similarTo, toggleFavourite, type ListingFilter, type ListingSort } from '../listings/browse.js';
import { feedCard, listingCard, listingDetail } from '../listings/replies.js';
import { CardList, CardPage, ListingDetail } from './listingSchemas.js';
import { createReplyCache } from '../replyCache.js';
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
    return sellListReplies.send(req, reply, key, feedVersion(db), () => {
      const { total, rows, sold } = feedPage(db, filter, sort, page, limit);
      return ok({ data: paged(rows.map((r) => feedCard(req, r, sold)), total, page, limit) });
    });
  });

  app.get(
    '/addons/trelvo/car/car_detail',
    { schema: { querystring: Type.Object({ sell_id: Id }), response: { 200: ListingDetail } } },
    async (req) => {
      return ok(listingDetail(db, req, openListing(db, Number(req.query.sell_id), req.userId)));
    },
  );

  app.post('/addons/trelvo/index/collection', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    return toggleFavourite(db, requireUser(req), Number(req.body.id)) ? ok(null, '收藏成功') : ok(null, '已取消收藏');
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
      const rows = similarTo(db, { modelId: idOf(req.body.model_id), sellId: idOf(req.body.sell_id) }, limit);
      return ok(rows.map((r) => listingCard(req, r)));
    },
  );
};
