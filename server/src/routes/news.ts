import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { noticeSummary } from '../account/notices.js';

/** Platform notices: the summary the conversation list shows. */
export const newsRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/news/notice_num', async (req) => ok(noticeSummary(db, requireUser(req))));
};
