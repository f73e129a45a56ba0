import type { RouteModule } from '../context.js';
import { requireUser, fullUrl } from '../context.js';
import { ok } from '../envelope.js';
import { userOf, userRecord } from '../account/profile.js';

export const userRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/user/userInfo', async (req) => ok(userRecord(db, userOf(db, requireUser(req)), (path) => fullUrl(req, path))));
};
