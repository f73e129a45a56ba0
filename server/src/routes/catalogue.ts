import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { pictureVariant } from '../pictures.js';
import { fullUrl } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import {
  findModel,
  findStyles,
  listBrands,
  listHotWords,
  listMenus,
  listModels,
  listParams,
  listProductTypes,
  listStyles,
  listYears,
  styleParams,
} from '../db/catalogue.js';
import { Id, idOf, idsOf, OptionalId, OptionalIdList, OptionalSearch, Page, paged, PageSize, searchOf } from './browseParams.js';
import { yuan } from '../money.js';

/** Keys of the parameter sheet that the new-drone page shows as its five facts. */
const FACT_KEYS = ['battery', 'main_camera', 'signal', 'weight'] as const;
const MAX_COMPARED = 10;

export const catalogueRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/index/type', async () => ok(listProductTypes(db)));

  app.post('/addons/trelvo/index/menu', async () =>
    // An entry without a feed link opens its product type's listings with the entry's id, so that id is the type's.
    ok(listMenus(db).map((m) => ({ id: m.link_id === null && m.type_id !== null ? m.type_id : m.id, name: m.name, image: m.image, link_id: m.link_id }))),
  );

  // One reply serves both callers: the home filter reads `hot`, the brand index `indexList` and `data`.
  app.get('/addons/trelvo/car/brand_list', async (req) => {
    const brands = listBrands(db).map((b) => ({ ...b, image: fullUrl(req, b.image) }));
    const card = (b: (typeof brands)[number]) => ({ id: b.id, name: b.name, image: b.image, letter: b.letter });
    const letters = [...new Set(brands.map((b) => b.letter))].sort();
    return ok({
      hot: brands.filter((b) => b.is_hot).map(card),
      indexList: letters,
      data: letters.map((letter) => ({ letter, list: brands.filter((b) => b.letter === letter).map(card) })),
    });
  });

  app.get(
    '/addons/trelvo/new_car/index',
    { schema: { querystring: Type.Object({ page: Page, pageNum: PageSize, type: OptionalId, search: OptionalSearch, brand: OptionalId }) } },
    async (req) => {
      const q = req.query;
      const page = Number(q.page);
      const limit = Number(q.pageNum);
      const { total, rows } = listModels(db, { typeId: idOf(q.type), brandId: idOf(q.brand), search: searchOf(q.search) }, page, limit);
      const entries = rows.map((m) => ({ id: m.id, name: m.name, image: fullUrl(req, pictureVariant(m.image, 'card')), brand_id: m.brand_id, brand_name: m.brand_name, type_id: m.type_id }));
      return ok(paged(entries, total, page, limit));
    },
  );

  app.get('/addons/trelvo/new_car/year', { schema: { querystring: Type.Object({ model_id: Id }) } }, async (req) => {
    const modelId = Number(req.query.model_id);
    if (!findModel(db, modelId)) throw new Refusal('该机型不存在');
    return ok(listYears(db, modelId));
  });

  app.get(
    '/addons/trelvo/new_car/style',
    { schema: { querystring: Type.Object({ model_id: Id, time_id: OptionalId }) } },
    async (req) => {
      const modelId = Number(req.query.model_id);
      if (!findModel(db, modelId)) throw new Refusal('该机型不存在');
      return ok(listStyles(db, modelId, idOf(req.query.time_id)));
    },
  );

  app.get('/addons/trelvo/new_car/detail', { schema: { querystring: Type.Object({ style_id: OptionalId }) } }, async (req) => {
    const id = idOf(req.query.style_id);
    if (id === undefined) throw new Refusal('请选择款式');
    const [style] = findStyles(db, [id]);
    if (!style) throw new Refusal('该款式不存在');
    const values = styleParams(db, [id]).get(id)!;
    const facts = Object.fromEntries(FACT_KEYS.map((k) => [k, values[k] ?? '']));
    return ok({
      id: style.id,
      name: style.model_name,
      style_name: style.name,
      time_name: style.time_name,
      brand_name: style.brand_name,
      model_id: style.model_id,
      image: fullUrl(req, pictureVariant(style.image || style.model_image, 'large')),
      detail: { money: yuan(style.guide_price_cents), type: style.type_name, ...facts },
    });
  });

  app.get(
    '/addons/trelvo/new_car/config',
    { schema: { querystring: Type.Object({ style_ids: OptionalIdList, unique: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')])) }) } },
    async (req) => {
      const ids = idsOf(req.query.style_ids);
      if (ids.length > MAX_COMPARED) throw new Refusal(`最多对比${MAX_COMPARED}个款式`);
      const styles = findStyles(db, ids);
      if (styles.length < ids.length) throw new Refusal('所选款式不存在');
      const values = styleParams(db, ids);
      const versions = styles.map((s) => ({ id: s.id, name: `${s.time_name} ${s.name}`, model_name: s.model_name, config: values.get(s.id)! }));
      // With one version there is nothing to compare against, so "hide the same" hides nothing.
      const hideSame = req.query.unique === '1' && versions.length > 1;
      const params = listParams(db).filter((p) => {
        const column = versions.map((v) => v.config[p.key] ?? '');
        if (column.every((v) => v === '')) return false;
        return !hideSame || new Set(column).size > 1;
      });
      return ok({
        data: versions,
        field: Object.fromEntries(params.map((p) => [p.key, p.label])),
        groups: [...new Set(params.map((p) => p.group_name))].map((title) => ({ title, keys: params.filter((p) => p.group_name === title).map((p) => p.key) })),
      });
    },
  );

  app.get('/addons/trelvo/index/history', async () => ok({ hot: listHotWords(db) }));
};
