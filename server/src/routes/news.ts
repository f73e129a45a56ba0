/*
 * Registers a single GET route that answers a signed-in user with a notice title and an unread
 * count, both looked up by that user's id.
 */
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { latestNoticeTitle, unreadNoticeCount } from '../db/notices.js';

/** Platform notices: the summary the conversation list shows. */
export const newsRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/news/notice_num', async (req) => {
    const userId = requireUser(req);
    return ok({ title: latestNoticeTitle(db, userId), num: unreadNoticeCount(db, userId) });
  });
};
