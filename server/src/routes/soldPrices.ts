import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { ok } from '../envelope.js';
import { now } from '../time.js';
import { soldKeyOf, soldPoints, soldStats } from '../listings/soldPrices.js';
import { Id, idOf, OptionalId } from './browseParams.js';

const GuideQuery = Type.Object({ model_id: Id, style_id: OptionalId });

/** What drones of a model and version sold for: the publish form's guidance and the detail's chart. */
export const soldPriceRoutes: RouteModule = (app, { db }) => {
  const keyOf = (q: { model_id: string; style_id?: string }) => soldKeyOf(db, Number(q.model_id), idOf(q.style_id));
  app.get('/addons/trelvo/car/price_guide', { schema: { querystring: GuideQuery } }, async (req) => ok(soldStats(db, keyOf(req.query), now())));

  // Only the chart asks for it, once it is scrolled into view.
  app.get('/addons/trelvo/car/sold_list', { schema: { querystring: GuideQuery } }, async (req) => ok(soldPoints(db, keyOf(req.query), now())));
};
