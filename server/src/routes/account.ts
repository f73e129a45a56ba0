import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { OFFICIAL_NAME_REFUSAL, soundsOfficial } from '../nickname.js';
import { ok, Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { findArea } from '../db/areas.js';
import { cancelAccount, serviceContacts, updateProfile } from '../db/accounts.js';
import { ownUploads } from '../db/uploads.js';
import { signedPath } from '../privateFiles.js';
import { hasPendingFunds } from '../db/funds.js';
import { openTradeCount } from '../db/orders.js';
import { findNoticeFor, listNoticesFor, markNoticeRead } from '../db/notices.js';
import { listFavourites, listViewed } from '../db/favourites.js';
import { addComplaint, findComplaintType, listComplaintTypes, listViolations } from '../db/complaints.js';
import { listingCard } from '../listings/replies.js';
import { closeImConnectionsForUser } from '../im/index.js';
import { Id, Page, PageSize, paged } from './browseParams.js';
import { chinaDayText } from '../time.js';

/** Something that keeps an account open (an order under way); the orders area adds its check here. */
export type CancellationBlocker = (db: Db, userId: number) => boolean;
const blockers: CancellationBlocker[] = [(db, userId) => hasPendingFunds(db, userId), (db, userId) => openTradeCount(db, userId) > 0];
export function addCancellationBlocker(fn: CancellationBlocker): void {
  blockers.push(fn);
}
export const CANCELLATION_BLOCKED = '您还有未完成的交易或未到账的资金，暂不能注销账号';

const chars = (text: string) => [...text].length;
const MAX_IMAGES = 9;

/** Today in China time as "yyyy-mm-dd". */
function chinaToday(at = Date.now()): string {
  return chinaDayText(Math.floor(at / 1000));
}

function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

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

/** The region sent with the profile: none, or a city inside its province. */
function regionOf(db: Db, provinceText = '', cityText = '') {
  const province = Number(provinceText || 0);
  const city = Number(cityText || 0);
  if (!province && !city) return { province: null, province_name: '', city: null, city_name: '' };
  const p = province ? findArea(db, province) : undefined;
  const c = city ? findArea(db, city) : undefined;
  if (!p || p.level !== 1 || !c || c.level !== 2 || c.pid !== p.value) throw new Refusal('请选择正确的地区');
  return { province: p.value, province_name: p.name, city: c.value, city_name: c.name };
}

export const accountRoutes: RouteModule = (app, { db, settings }) => {
  app.post('/addons/trelvo/user/isCarMaster', async (req) => {
    const user = findUserById(db, requireUser(req));
    return ok(user?.is_inspector ? 1 : 0);
  });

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
        if (blockers.some((blocked) => blocked(db, userId))) throw new Refusal(CANCELLATION_BLOCKED);
        cancelAccount(db, userId);
        // Its tokens are gone; its live chat connections go with them.
        closeImConnectionsForUser(app, userId);
        return ok(null, '账号已注销');
      }
      const user = findUserById(db, userId);
      if (!user) throw new Refusal('用户不存在');
      const b = req.body;
      const username = b.username.trim();
      if (!username) throw new Refusal('请输入昵称');
      if (chars(username) > 8) throw new Refusal('昵称不能超过8个字');
      if (soundsOfficial(username)) throw new Refusal(OFFICIAL_NAME_REFUSAL);
      if (b.gender !== '1' && b.gender !== '0') throw new Refusal('请选择性别');
      const birthday = (b.birthday ?? '').trim();
      if (birthday && (!isRealDay(birthday) || birthday < '1970-01-01' || birthday > chinaToday())) throw new Refusal('请选择正确的出生日期');
      const bio = (b.bio ?? '').trim();
      if (chars(bio) > 200) throw new Refusal('个人简介不能超过200个字');
      // The form sends the avatar path it showed: the current one, or a picture this user just uploaded.
      const avatar = b.avatar ?? user.avatar;
      if (avatar !== user.avatar && !areOwnPictures(db, userId, [avatar])) throw new Refusal('头像无效，请重新上传');
      updateProfile(db, userId, { username, gender: b.gender === '1' ? 1 : 0, birthday, bio, avatar, ...regionOf(db, b.province, b.city) });
      return ok(null, '保存成功');
    },
  );

  app.get('/addons/trelvo/common/kefu', async (req) => {
    const contacts = serviceContacts(db);
    if (!contacts) throw new Refusal('暂无客服信息');
    return ok({ qrcode: fullUrl(req, contacts.qrcode), mobile: contacts.mobile });
  });

  app.get('/addons/trelvo/news/list', { schema: { querystring: Type.Object({ page: Page, limit: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const page = Number(req.query.page);
    const limit = Number(req.query.limit ?? 20);
    const { total, rows } = listNoticesFor(db, userId, page, limit);
    return ok(paged(rows.map(({ id, title, content, createtime }) => ({ id, title, content, createtime })), total, page, limit));
  });

  app.get('/addons/trelvo/news/detail', { schema: { querystring: Type.Object({ id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    const notice = findNoticeFor(db, userId, Number(req.query.id));
    if (!notice) throw new Refusal('该消息不存在');
    markNoticeRead(db, userId, notice.id, Math.floor(Date.now() / 1000));
    return ok({ id: notice.id, title: notice.title, content: notice.content, createtime: notice.createtime });
  });

  app.get('/addons/trelvo/user/collection_list', { schema: { querystring: Type.Object({ page: Page, limit: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const rows = listFavourites(db, userId, Number(req.query.page), Number(req.query.limit ?? 10));
    return ok(rows.map((r) => listingCard(req, r)));
  });

  app.get('/addons/trelvo/user/view', { schema: { querystring: Type.Object({ page: Page, pageNum: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const rows = listViewed(db, userId, Number(req.query.page), Number(req.query.pageNum ?? 10));
    return ok(rows.map((r) => listingCard(req, r)));
  });

  app.get('/addons/trelvo/complaints/typeList', async () => ok(listComplaintTypes(db)));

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
      const userId = requireUser(req);
      const b = req.body;
      const toId = /^[1-9]\d{0,9}$/.test(b.to_id ?? '') ? Number(b.to_id) : 0;
      const accused = toId ? findUserById(db, toId) : undefined;
      if (!accused || accused.cancelled_at) throw new Refusal('被举报用户不存在');
      if (toId === userId) throw new Refusal('不能举报自己');
      const type = /^[1-9]\d{0,9}$/.test(b.type_id ?? '') ? findComplaintType(db, Number(b.type_id)) : undefined;
      if (!type) throw new Refusal('请选择举报类型');
      const content = (b.content ?? '').trim();
      if (!content) throw new Refusal('请输入举报内容');
      if (chars(content) > 500) throw new Refusal('举报内容不能超过500个字');
      const images = (b.images ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      if (images.length > MAX_IMAGES) throw new Refusal(`最多上传${MAX_IMAGES}张图片`);
      if (!areOwnPictures(db, userId, images)) throw new Refusal('图片无效，请重新上传');
      addComplaint(db, { fromId: userId, toId, typeId: type.id, content, images, upheld: settings.complaintReview === 'auto' });
      return ok(null, '举报已提交，平台将尽快处理');
    },
  );

  app.get('/addons/trelvo/complaints/myComplaints', { schema: { querystring: Type.Object({ page: Page, pageNum: Type.Optional(PageSize) }) } }, async (req) => {
    const userId = requireUser(req);
    const page = Number(req.query.page);
    const limit = Number(req.query.pageNum ?? 10);
    const { total, rows } = listViolations(db, userId, page, limit);
    const entries = rows.map((r) => ({
      id: r.id,
      type_name: r.type_name,
      content: r.content,
      images: (JSON.parse(r.images) as string[]).map((p) => fullUrl(req, signedPath(p))),
      createtime: r.createtime,
    }));
    return ok(paged(entries, total, page, limit));
  });
};

/** Every path is a picture this user uploaded: a film as an avatar or evidence would show broken. */
function areOwnPictures(db: Db, userId: number, paths: string[]): boolean {
  const own = ownUploads(db, userId, paths);
  return paths.every((p) => own.get(p)?.startsWith('image/') === true);
}
