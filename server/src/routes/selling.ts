import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { now } from '../time.js';
import { autoFill, brandOptions, modelOptions, styleOptions, yearOptions } from '../selling/cascade.js';
import { listingToEdit, moveOnOrOffSale, ownListingsPage, publishListing, sellerGate, updateListing } from '../selling/listings.js';
import { Id, OptionalId, Page, paged, PageSize } from './browseParams.js';
import { SellFormFields } from './sellFormSchema.js';

export const sellingRoutes: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  app.post('/addons/trelvo/user/isRealName', async (req) => {
    return ok(sellerGate(db, requireUser(req)));
  });

  app.get('/addons/trelvo/common/proportion', async () => ok(settings.feePercent));

  // The publish form's cascade: public, plain {id, name} lists.
  app.get('/addons/trelvo/car/brandList', async () => ok(brandOptions(db)));

  app.get('/addons/trelvo/car/model_list', { schema: { querystring: Type.Object({ brand_id: OptionalId }) } }, async (req) =>
    ok(req.query.brand_id ? modelOptions(db, Number(req.query.brand_id)) : []),
  );

  app.get('/addons/trelvo/car/year_list', { schema: { querystring: Type.Object({ model_id: OptionalId }) } }, async (req) =>
    ok(req.query.model_id ? yearOptions(db, Number(req.query.model_id)) : []),
  );

  // A model without model years offers the stand-in row "暂无年款", whose empty id asks for nothing.
  app.get('/addons/trelvo/car/style_list', { schema: { querystring: Type.Object({ model_id: OptionalId, time_id: OptionalId }) } }, async (req) =>
    ok(req.query.model_id && req.query.time_id ? styleOptions(db, Number(req.query.model_id), Number(req.query.time_id)) : []),
  );

  app.get('/addons/trelvo/car/autoFill', { schema: { querystring: Type.Object({ style_id: OptionalId }) } }, async (req) => {
    return ok(autoFill(db, req.query.style_id ? Number(req.query.style_id) : undefined));
  });

  app.post(
    '/addons/trelvo/car/sell_car',
    { schema: { body: Type.Object({ ...SellFormFields, status: Type.String({ pattern: '^[12]$' }) }) } },
    async (req) => {
      const userId = requireUser(req);
      // "1" publishes, "2" keeps a draft.
      const onSale = req.body.status === '1';
      const id = publishListing(ctx, userId, onSale, req.body, now());
      return ok({ id }, onSale ? '发布成功' : '草稿保存成功');
    },
  );

  app.get(
    '/addons/trelvo/user/sell',
    { schema: { querystring: Type.Object({ page: Page, limit: PageSize, status: Type.String({ pattern: '^[1-5]$' }) }) } },
    async (req) => {
      const userId = requireUser(req);
      const page = Number(req.query.page);
      const limit = Number(req.query.limit);
      const { total, cards } = ownListingsPage(db, req, userId, Number(req.query.status), page, limit);
      return ok(paged(cards, total, page, limit));
    },
  );

  app.post(
    '/addons/trelvo/car/sell_car_status',
    { schema: { body: Type.Object({ sell_id: Id, status: Type.String({ pattern: '^[13]$' }) }) } },
    async (req) => {
      const userId = requireUser(req);
      const id = Number(req.body.sell_id);
      const to = req.body.status === '1' ? 'on' : 'off';
      moveOnOrOffSale(db, userId, id, to);
      return ok(null, to === 'off' ? '下架成功' : '上架成功');
    },
  );

  app.get('/addons/trelvo/car/sell_car_edit', { schema: { querystring: Type.Object({ sell_id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    return ok(listingToEdit(db, req, userId, Number(req.query.sell_id)));
  });

  app.post('/addons/trelvo/car/sell_car_update', { schema: { body: Type.Object({ ...SellFormFields, sell_id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    const id = Number(req.body.sell_id);
    updateListing(db, userId, id, req.body, now());
    return ok(null, '保存成功');
  });
};
