import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { now } from '../db/index.js';
import { ok, Refusal } from '../envelope.js';
import { findModel, findStyles } from '../db/catalogue.js';
import { soldPoints, soldStats, type SoldKey } from '../prices/soldStats.js';
import type { Db } from '../db/index.js';
import { Id, idOf, OptionalId } from './browseParams.js';

const GuideQuery = Type.Object({ model_id: Id, style_id: OptionalId });

/** The model and version a form names, checked against the catalogue. */
function keyOf(db: Db, q: { model_id: string; style_id?: string }): SoldKey {
  const modelId = Number(q.model_id);
  if (!findModel(db, modelId)) throw new Refusal('该机型不存在');
  const styleId = idOf(q.style_id);
  if (styleId !== undefined) {
    const [style] = findStyles(db, [styleId]);
    if (!style || style.model_id !== modelId) throw new Refusal('所选款式不属于该机型，请重新选择');
  }
  return { modelId, styleId: styleId ?? null };
}

/** What drones of a model and version sold for: the publish form's guidance and the detail's chart. */
export const soldPriceRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/car/price_guide', { schema: { querystring: GuideQuery } }, async (req) => ok(soldStats(db, keyOf(db, req.query), now())));

  // Only the chart asks for it, once it is scrolled into view.
  app.get('/addons/trelvo/car/sold_list', { schema: { querystring: GuideQuery } }, async (req) => ok(soldPoints(db, keyOf(db, req.query), now())));
};
