import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { signedPath } from '../uploads/privateFiles.js';
import { isInspector, saveProfile } from '../account/profile.js';
import { cancelOwnAccount } from '../account/cancellation.js';
import { customerService, noticePage, openNotice } from '../account/notices.js';
import { favouritesOf, viewedBy } from '../account/history.js';
import { complaintKinds, fileComplaint, violationsOf } from '../account/complaints.js';
import { listingCard } from '../listings/replies.js';
import { closeImConnectionsForUser } from '../im/index.js';
import { Id, Page, PageSize, paged } from './browseParams.js';

const RegionId = Type.Optional(Type.String({ pattern: '^\\d{0,12}$' }));
const ProfileBody = Type.Object({
  avatar: Type.Optional(Type.String({ maxLength: 300 })),
  username: Type.String({ maxLength: 100 }),
  gender: Type.String({ maxLength: 2 }),
  birthday: Type.Optional(Type.String({ maxLength: 20 })),
  province: RegionId,
  city: RegionId,
  bio: Type.Optional(Type.String({ maxLength: 2000 })),
});

export const accountRoutes: RouteModule = (app, { db, settings }) => {
  app.post('/addons/trelvo/user/isCarMaster', async (req) => ok(isInspector(db, requireUser(req)) ? 1 : 0));

  // One path carries two requests: the profile form, and (with an empty body) the account's
  // cancellation. Emptiness is judged before the schema drops unknown fields, so a body of
  // stray fields is a bad profile, never a cancellation.
  app.post(
    '/addons/trelvo/user/profile',
    {
      preValidation: async (req) => {
        const body = req.body as Record<string, unknown> | null | undefined;
        const empty = !body || typeof body !== 'object' || Object.keys(body).length === 0;
        (req as { cancelRequest?: boolean }).cancelRequest = empty;
        if (empty) req.body = { username: '', gender: '' };
      },
      schema: { body: ProfileBody },
    },
    async (req) => {
      const userId = requireUser(req);
      if ((req as { cancelRequest?: boolean }).cancelRequest) {
        cancelOwnAccount(db, userId);
        // Its tokens are gone; its live chat connections go with them.
        closeImConnectionsForUser(app, userId);
        return ok(null, '账号已注销');
      }
      saveProfile(db, userId, req.body);
      return ok(null, '保存成功');
    },
  );

  app.get('/addons/trelvo/common/kefu', async (req) => {
    const contacts = customerService(db);
    return ok({ qrcode: fullUrl(req, contacts.qrcode), mobile: contacts.mobile });
  });

  app.get('/addons/trelvo/news/list', { schema: { querystring: Type.Object({ page: Page, limit: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const page = Number(req.query.page);
    const limit = Number(req.query.limit ?? 20);
    const { total, rows } = noticePage(db, userId, page, limit);
    return ok(paged(rows, total, page, limit));
  });

  app.get('/addons/trelvo/news/detail', { schema: { querystring: Type.Object({ id: Id }) } }, async (req) => ok(openNotice(db, requireUser(req), Number(req.query.id))));

  app.get('/addons/trelvo/user/collection_list', { schema: { querystring: Type.Object({ page: Page, limit: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const rows = favouritesOf(db, userId, Number(req.query.page), Number(req.query.limit ?? 10));
    return ok(rows.map((r) => listingCard(req, r)));
  });

  app.get('/addons/trelvo/user/view', { schema: { querystring: Type.Object({ page: Page, pageNum: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const rows = viewedBy(db, userId, Number(req.query.page), Number(req.query.pageNum ?? 10));
    return ok(rows.map((r) => listingCard(req, r)));
  });

  app.get('/addons/trelvo/complaints/typeList', async () => ok(complaintKinds(db)));

  app.post(
    '/addons/trelvo/complaints/complaints',
    {
      schema: {
        body: Type.Object({
          to_id: Type.Optional(Type.String({ maxLength: 12 })),
          type_id: Type.Optional(Type.String({ maxLength: 12 })),
          content: Type.Optional(Type.String({ maxLength: 5000 })),
          images: Type.Optional(Type.String({ maxLength: 5000 })),
        }),
      },
    },
    async (req) => {
      fileComplaint(db, settings, requireUser(req), req.body);
      return ok(null, '举报已提交，平台将尽快处理');
    },
  );

  app.get('/addons/trelvo/complaints/myComplaints', { schema: { querystring: Type.Object({ page: Page, pageNum: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const page = Number(req.query.page);
    const limit = Number(req.query.pageNum ?? 10);
    const { total, rows } = violationsOf(db, userId, page, limit);
    const entries = rows.map((r) => ({
      id: r.id,
      type_name: r.type_name,
      content: r.content,
      images: r.images.map((p) => fullUrl(req, signedPath(p))),
      createtime: r.createtime,
    }));
    return ok(paged(entries, total, page, limit));
  });
};

