import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { ok } from '../envelope.js';
import { brandIndex, compareVersions, hotWords, menuEntries, modelPage, productTypes, versionDetail, versionsOf, yearsOf } from '../catalogue/catalogue.js';
import { Id, idOf, idsOf, OptionalId, OptionalIdList, OptionalSearch, Page, paged, PageSize, searchOf } from './browseParams.js';

export const catalogueRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/index/type', async () => ok(productTypes(db)));

  app.post('/addons/trelvo/index/menu', async () => ok(menuEntries(db)));

  app.get('/addons/trelvo/car/brand_list', async (req) => ok(brandIndex(db, req)));

  app.get(
    '/addons/trelvo/new_car/index',
    { schema: { querystring: Type.Object({ page: Page, pageNum: PageSize, type: OptionalId, search: OptionalSearch, brand: OptionalId }) } },
    async (req) => {
      const q = req.query;
      const page = Number(q.page);
      const limit = Number(q.pageNum);
      const { total, entries } = modelPage(db, req, { typeId: idOf(q.type), brandId: idOf(q.brand), search: searchOf(q.search) }, page, limit);
      return ok(paged(entries, total, page, limit));
    },
  );

  app.get('/addons/trelvo/new_car/year', { schema: { querystring: Type.Object({ model_id: Id }) } }, async (req) => ok(yearsOf(db, Number(req.query.model_id))));

  app.get(
    '/addons/trelvo/new_car/style',
    { schema: { querystring: Type.Object({ model_id: Id, time_id: OptionalId }) } },
    async (req) => ok(versionsOf(db, Number(req.query.model_id), idOf(req.query.time_id))),
  );

  app.get('/addons/trelvo/new_car/detail', { schema: { querystring: Type.Object({ style_id: OptionalId }) } }, async (req) => ok(versionDetail(db, req, idOf(req.query.style_id))));

  app.get(
    '/addons/trelvo/new_car/config',
    { schema: { querystring: Type.Object({ style_ids: OptionalIdList, unique: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')])) }) } },
    async (req) => ok(compareVersions(db, idsOf(req.query.style_ids), req.query.unique === '1')),
  );

  app.get('/addons/trelvo/index/history', async () => ok(hotWords(db)));
};
