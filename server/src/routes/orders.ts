import crypto from 'node:crypto';
import { pathList, signedPath } from '../privateFiles.js';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { now, type Db } from '../db/index.js';
import { findListing, canView, LISTING_STATUS } from '../db/listings.js';
import { findOwnAddress, fullAddress } from '../db/addresses.js';
import { findUserById } from '../db/users.js';
import { findReport, parseGroups, summaryGroup } from '../db/reports.js';
import { profileOf } from '../db/inspections.js';
import { payoutOfOrder } from '../db/funds.js';
import { findArea } from '../db/areas.js';
import {
  claimListing,
  findCarrier,
  insertOrder,
  insertReview,
  listCarriers,
  listOrders,
  markSeen,
  reviewOfOrder,
  findOrderBySn,
  type OrderRow,
} from '../db/orders.js';
import { ownUploads } from '../db/uploads.js';
import { decide, payable, DELIVERY, MSG, ORDER_STATUS, type Role } from '../orders/machine.js';
import { applyMove, orderForParty, PAY_PURPOSE, sweep, LAPSE_SEC } from '../orders/service.js';
import { trackingEvents } from '../orders/logistics.js';
import { interventionText, requestIntervention, INTERVENTION_WORDS_MAX } from '../orders/intervention.js';
import { interventionOf } from '../db/interventions.js';
import { handoverDetail } from '../orders/handover.js';
import { receiptCheckOf } from '../db/receiptChecks.js';
import { checklistOf, parseAnswers, receiptCheckOpen, storeReceiptCheck } from '../orders/receiptCheck.js';
import { createPaymentOrder, registerPurpose } from '../pay/sandbox.js';
import { withFullPhotos } from '../listings/replies.js';
import { Id, OptionalId, OptionalText, Page, PageSize, idOf, paged } from './browseParams.js';
import { chinaDayRange, chinaSecondText, parseChinaMinute } from '../time.js';
import { yuan } from '../money.js';

const OrderSn = Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' });
const Day = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));
/** Who receives the buyer's money until the trade completes: the platform holds it. */
export const PLATFORM_PAYEE = '无人机交易平台';

/** The Unix range of a China day "yyyy-mm-dd"; a day that does not exist is refused. */
export function chinaDay(text: string | undefined): { from: number; to: number } | undefined {
  if (!text) return undefined;
  const range = chinaDayRange(text);
  if (!range) throw new Refusal('日期不正确');
  return range;
}

function newOrderSn(at: number): string {
  const stamp = chinaSecondText(at).replace(/\D/g, '');
  return `${stamp}${crypto.randomInt(100000, 1000000)}`;
}

/** The server's label of where the order stands, as the list and the detail show it. */
export function statusText(o: OrderRow, refunded = false): string {
  if (o.status === ORDER_STATUS.cancelled) return refunded ? '已退款' : '已取消';
  if (o.status === ORDER_STATUS.lapsed) return '已失效';
  if (o.status === ORDER_STATUS.completed) return '已完成';
  if (o.status === ORDER_STATUS.afterSale) return '售后中';
  if (o.is_check === 1 && o.check_paystate === 0) return '待支付验机费';
  if (o.is_check === 1 && o.check_status === 0) return '等待验机师接单';
  if (o.is_check === 1 && o.check_status === 1) return '验机中';
  if (o.logistics_type === DELIVERY.handOver && !o.face_address) return '待卖家填写面交事项';
  if (o.buysignstate === 0) return '待买家签署合同';
  if (o.paystate === 0) return '待买家支付';
  if (o.usersignstate === 0) return '待卖家签署合同';
  if (o.logistics_type === DELIVERY.handOver && o.shippingstate === 0) return '待面交';
  if (o.shippingstate === 0) return '待发货';
  return '待收货';
}

/** The inspector's job number and certificate, as the workbench shows them. */
function inspectorProfile(db: Db, req: FastifyRequest, userId: number) {
  const profile = profileOf(db, userId);
  return { job_no: profile?.job_no ?? '', certificate_image: profile?.certificate_image ? fullUrl(req, signedPath(profile.certificate_image)) : '' };
}

/**
 * The receipt checklist and the buyer's answers. The answers' photos are the buyer's private
 * evidence: only the buyer's detail names them.
 */
function receiptCheckDetail(db: Db, req: FastifyRequest, o: OrderRow, role: Role) {
  const answered = receiptCheckOf(db, o.id);
  if (!answered && !(role === 'buyer' && receiptCheckOpen(o))) return '';
  const url = (p: string) => fullUrl(req, signedPath(p));
  return {
    open: receiptCheckOpen(o) ? 1 : 0,
    items: checklistOf(db, o).map((i) => ({ ...i, photos: i.photos.map((p) => fullUrl(req, p)) })),
    answers: (answered?.items ?? []).map((a) => ({ ...a, photos: role === 'buyer' ? a.photos.map(url) : [] })),
    checked_at: answered?.checked_at ?? '',
  };
}

function orderDetail(db: Db, req: FastifyRequest, o: OrderRow, role: Role) {
  const inspector = o.check_user_id ? findUserById(db, o.check_user_id) : undefined;
  const report = o.report_id ? findReport(db, o.report_id) : undefined;
  const summary = report ? summaryGroup(parseGroups(report)) : undefined;
  const review = reviewOfOrder(db, o.id);
  const payout = payoutOfOrder(db, o.id);
  const intervention = interventionOf(db, o.id);
  return {
    order_sn: o.order_sn,
    sell_id: o.sell_id,
    status: o.status,
    status_text: statusText(o, intervention?.decision === 'refund'),
    // What became of the buyer's after-sale request: open, refunded or released, in words.
    intervention_text: interventionText(intervention),
    timeout: o.status === ORDER_STATUS.open && o.timeout ? o.timeout : '',
    is_check: o.is_check,
    check_paystate: o.check_paystate,
    check_status: o.check_status,
    buysignstate: o.buysignstate,
    usersignstate: o.usersignstate,
    paystate: o.paystate,
    shippingstate: o.shippingstate,
    commentstate: o.commentstate,
    logistics_type: o.logistics_type,
    address: { address: o.ship_address, receiver: o.receiver, receiver_mobile: o.receiver_mobile, face_address: o.face_address, face_time: o.face_time || '' },
    check_user: inspector
      ? { id: inspector.id, avatar: fullUrl(req, inspector.avatar), username: inspector.username, mobile: inspector.mobile, ...inspectorProfile(db, req, inspector.id) }
      : { id: '', avatar: '', username: '', job_no: '', mobile: '', certificate_image: '' },
    carinfo: { image: fullUrl(req, o.image), title: o.title, check_price: yuan(o.check_price_cents), price: yuan(o.price_cents) },
    check_time: o.check_time,
    accept_time: o.accept_time,
    start_time: o.start_time,
    end_time: o.end_time,
    report_id: o.report_id ?? '',
    ...(summary ? { report_detail: withFullPhotos(req, summary) } : {}),
    createtime: o.createtime,
    paytime: o.paytime,
    check_paytime: o.check_paytime || '',
    transfer_image: payout?.voucher ? fullUrl(req, signedPath(payout.voucher)) : '',
    comment: review ? { star: review.star, createtime: review.created_at, content: review.content, images: pathList(review.images).map((p) => fullUrl(req, p)) } : '',
    sign_file: o.sign_file ? fullUrl(req, signedPath(o.sign_file)) : '',
    receipt_check: receiptCheckDetail(db, req, o, role),
  };
}

function listEntry(db: Db, req: FastifyRequest, o: OrderRow) {
  const inspector = o.check_user_id ? findUserById(db, o.check_user_id) : undefined;
  return {
    order_sn: o.order_sn,
    status_text: statusText(o, o.status === ORDER_STATUS.cancelled && interventionOf(db, o.id)?.decision === 'refund'),
    image: fullUrl(req, o.image),
    title: o.title,
    price: yuan(o.price_cents),
    sell_id: o.sell_id,
    is_check: o.is_check,
    check_status: o.check_status,
    avatar: inspector ? fullUrl(req, inspector.avatar) : '',
    check_username: inspector?.username ?? '',
    job_no: inspector ? inspectorProfile(db, req, inspector.id).job_no : '',
    mobile: inspector?.mobile ?? '',
    user_id: o.seller_id,
    buy_id: o.buyer_id,
    report_id: o.report_id ?? '',
    sign_file: o.sign_file ? fullUrl(req, signedPath(o.sign_file)) : '',
  };
}

/** Stored upload paths named by the client, each the user's own, as one JSON list. */
function ownPaths(db: Db, userId: number, joined: string | undefined, max: number, tooMany: string): string[] {
  const list = (joined ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => p.replace(/^https?:\/\/[^/]+/, ''));
  if (list.length > max) throw new Refusal(tooMany);
  const own = ownUploads(db, userId, list);
  for (const p of list) if (!own.has(p)) throw new Refusal('只能使用您自己上传的文件');
  return list;
}

export function registerOrderPayments(): void {
  registerPurpose(PAY_PURPOSE.check, (ctx, payment, at) => {
    const row = findOrderBySn(ctx.db, payment.ref);
    if (!row) throw new Refusal(MSG.notYours);
    applyMove(ctx, row, 'payCheck', { role: 'buyer', at, extra: { check_paytime: at } });
  });
  registerPurpose(PAY_PURPOSE.price, (ctx, payment, at) => {
    const row = findOrderBySn(ctx.db, payment.ref);
    if (!row) throw new Refusal(MSG.notYours);
    applyMove(ctx, row, 'pay', { role: 'buyer', at, extra: { paytime: at } });
  });
}
export const orderRoutes: RouteModule = (app, ctx: AppContext) => {
  registerOrderPayments();
  const { db, settings } = ctx;
  const swept = () => {
    const at = now();
    sweep(ctx, at);
    return at;
  };

  app.get('/addons/trelvo/order/sell', { schema: { querystring: Type.Object({ sell_id: Id }) } }, async (req) => {
    const listing = findListing(db, Number(req.query.sell_id));
    if (!listing || !canView(listing, req.userId)) throw new Refusal('该无人机不存在');
    const pictures = pathList(listing.images);
    return ok({
      title: listing.title,
      image: fullUrl(req, pictures[0] ?? ''),
      price: yuan(listing.price_cents),
      inspector_price: yuan(settings.inspectionFeeCents),
      logistics_type: listing.logistics_type,
    });
  });

  app.post(
    '/addons/trelvo/order/add',
    {
      schema: {
        body: Type.Object({
          sell_id: Id,
          logistics_type: Type.Union([Type.Literal('1'), Type.Literal('2')]),
          is_check: Type.Union([Type.Literal('0'), Type.Literal('1')]),
          address_id: OptionalId,
        }),
      },
    },
    async (req) => {
      const userId = requireUser(req);
      const at = swept();
      const sellId = Number(req.body.sell_id);
      const delivery = Number(req.body.logistics_type);
      const isCheck = Number(req.body.is_check);
      const sn = db.transaction(() => {
        const listing = findListing(db, sellId);
        if (!listing || !canView(listing, userId)) throw new Refusal('该无人机不存在');
        if (listing.user_id === userId) throw new Refusal('不能购买自己发布的无人机');
        if (listing.status === LISTING_STATUS.inTrade) throw new Refusal('该无人机已被下单');
        if (listing.status !== LISTING_STATUS.onSale) throw new Refusal('该无人机已下架或已售出');
        if (listing.logistics_type !== 0 && listing.logistics_type !== delivery) {
          throw new Refusal(listing.logistics_type === DELIVERY.handOver ? '该无人机仅支持面交' : '该无人机仅支持物流');
        }
        if (isCheck === 1 && !listing.offers_check) throw new Refusal('该无人机不支持安心购');
        let copy = { receiver: '', receiver_mobile: '', ship_address: '' };
        if (delivery === DELIVERY.shipment) {
          const address = findOwnAddress(db, userId, idOf(req.body.address_id) ?? 0);
          if (!address) throw new Refusal('请选择收货地址');
          copy = { receiver: address.receiver, receiver_mobile: address.mobile, ship_address: fullAddress(address) };
        }
        // The one conditional update that decides between buyers who order at the same moment.
        if (!claimListing(db, sellId, at)) throw new Refusal('该无人机已被下单');
        const orderSn = newOrderSn(at);
        const draft = {
          status: 1, is_check: isCheck, logistics_type: delivery, check_paystate: 0, check_status: 0, start_time: 0,
          buysignstate: 0, usersignstate: 0, paystate: 0, shippingstate: 0, commentstate: 0, face_address: '',
        };
        insertOrder(db, {
          order_sn: orderSn,
          sell_id: sellId,
          seller_id: listing.user_id,
          buyer_id: userId,
          is_check: isCheck,
          logistics_type: delivery,
          price_cents: listing.price_cents,
          check_price_cents: isCheck ? settings.inspectionFeeCents : 0,
          title: listing.title,
          image: pathList(listing.images)[0] ?? '',
          ...copy,
          timeout: payable(draft) ? at + LAPSE_SEC : 0,
          createtime: at,
        });
        return orderSn;
      })();
      return ok({ order_sn: sn }, '下单成功');
    },
  );

  app.get('/addons/trelvo/order/detail', { schema: { querystring: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    const { row, role } = orderForParty(db, req.query.order_sn, userId);
    markSeen(db, row.id, role);
    return ok({ ...orderDetail(db, req, row, role), ...handoverDetail(ctx, row, role, at) });
  });

  app.get(
    '/addons/trelvo/order/sell_list',
    {
      schema: {
        querystring: Type.Object({
          page: Page,
          pageNum: PageSize,
          status: Type.Optional(Type.String({ pattern: '^[0-5]?$' })),
          date: Day,
          type: Type.String({ pattern: '^[12]$' }),
        }),
      },
    },
    async (req) => {
      const userId = requireUser(req);
      swept();
      const page = Number(req.query.page);
      const limit = Number(req.query.pageNum);
      const rows = listOrders(db, {
        userId,
        side: req.query.type === '1' ? 'seller' : 'buyer',
        progress: Number(req.query.status || 0),
        day: chinaDay(req.query.date),
        page,
        limit,
      });
      return ok(paged(rows.map((o) => listEntry(db, req, o)), (page - 1) * limit + rows.length, page, limit));
    },
  );

  app.post('/addons/trelvo/order/pay', { schema: { body: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
    const what = payable(row);
    const check = decide(what === 'check' ? 'payCheck' : 'pay', row, { role: 'buyer' });
    if (!check.ok) throw new Refusal(check.msg);
    const data = createPaymentOrder(
      ctx,
      what === 'check'
        ? { purpose: PAY_PURPOSE.check, ref: row.order_sn, payerId: userId, payee: PLATFORM_PAYEE, amountCents: row.check_price_cents }
        : { purpose: PAY_PURPOSE.price, ref: row.order_sn, payerId: userId, payee: PLATFORM_PAYEE, amountCents: row.price_cents },
      at,
    );
    return ok(data);
  });

  app.post('/addons/trelvo/order/cancel', { schema: { body: Type.Object({ order_sn: OrderSn, remark: OptionalText(40) }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    const { row, role } = orderForParty(db, req.body.order_sn, userId);
    applyMove(ctx, row, 'cancel', { role, at, extra: { cancel_remark: req.body.remark?.trim() ?? '' } });
    return ok(null, row.paystate || row.check_paystate ? '订单已取消，款项将原路退回' : '订单已取消');
  });

  app.post('/addons/trelvo/order/confirm', { schema: { body: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
    applyMove(ctx, row, 'confirm', { role: 'buyer', at, extra: { confirm_time: at } });
    return ok(null, '确认收货成功');
  });

  app.post(
    '/addons/trelvo/order/receipt_check',
    { schema: { body: Type.Object({ order_sn: OrderSn, items: Type.Unknown() }) } },
    async (req) => {
      const userId = requireUser(req);
      const at = swept();
      const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
      const mismatches = storeReceiptCheck(ctx, row, userId, parseAnswers(req.body.items), at);
      return ok({ mismatches }, mismatches ? '已记录不一致的项目，请申请平台介入' : '核对完成');
    },
  );

  app.post(
    '/addons/trelvo/order/intervene',
    { schema: { body: Type.Object({ order_sn: OrderSn, content: OptionalText(INTERVENTION_WORDS_MAX * 4) }) } },
    async (req) => {
      const userId = requireUser(req);
      const at = now();
      const words = req.body.content?.trim() ?? '';
      if ([...words].length > INTERVENTION_WORDS_MAX) throw new Refusal(`申请说明不能超过${INTERVENTION_WORDS_MAX}字`);
      const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
      // Before the sweep: a request made at the payout's due moment holds the payout.
      requestIntervention(ctx, row, words, at);
      sweep(ctx, at);
      return ok(null, '申请成功');
    },
  );

  app.get('/addons/trelvo/order/logisticsList', { schema: { querystring: Type.Object({ orderSn: OrderSn }) } }, async (req) => {
    orderForParty(db, req.query.orderSn, requireUser(req), 'seller');
    return ok(listCarriers(db));
  });

  app.post(
    '/addons/trelvo/order/deliver',
    {
      schema: {
        body: Type.Object({
          order_sn: OrderSn,
          shipper_code: OptionalText(40),
          express_no: OptionalText(60),
          express_image: OptionalText(4000),
          express_video: OptionalText(400),
        }),
      },
    },
    async (req) => {
      const userId = requireUser(req);
      const at = swept();
      const { row } = orderForParty(db, req.body.order_sn, userId, 'seller');
      const early = decide('deliver', row, { role: 'seller' });
      if (!early.ok) throw new Refusal(early.msg);
      const carrier = findCarrier(db, req.body.shipper_code?.trim() ?? '');
      if (!carrier) throw new Refusal('请选择物流公司');
      const number = req.body.express_no?.trim() ?? '';
      if (!number) throw new Refusal('请填写物流编号');
      if (!/^[0-9A-Za-z-]{6,40}$/.test(number)) throw new Refusal('物流编号不正确');
      const photos = ownPaths(db, userId, req.body.express_image, 9, '最多上传9张图片');
      if (!photos.length) throw new Refusal('请上传发货物流底单图片');
      const video = ownPaths(db, userId, req.body.express_video, 1, '只能上传一个视频');
      applyMove(ctx, row, 'deliver', {
        role: 'seller',
        at,
        extra: { shipper_code: carrier.shipper_code, express_no: number, express_image: JSON.stringify(photos), express_video: video[0] ?? '', ship_time: at },
      });
      return ok(null, '发货成功');
    },
  );

  app.get('/addons/trelvo/order/express', { schema: { querystring: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const { row } = orderForParty(db, req.query.order_sn, requireUser(req));
    if (!row.ship_time) throw new Refusal('卖家尚未发货');
    const carrier = findCarrier(db, row.shipper_code);
    const seller = findUserById(db, row.seller_id);
    return ok({
      expressno: row.express_no,
      expressname: carrier?.name ?? '',
      express_image: pathList(row.express_image).map((p) => fullUrl(req, signedPath(p))),
      express_video: row.express_video ? fullUrl(req, signedPath(row.express_video)) : '',
      data: trackingEvents({ shipTime: row.ship_time, carrier: carrier?.name ?? '', from: seller?.city_name ?? '', to: row.ship_address, confirmed: row.confirm_time, step: settings.logisticsStepSec }, now()),
    });
  });

  app.post(
    '/addons/trelvo/order/face_info',
    {
      schema: {
        body: Type.Object({ order_sn: OrderSn, province_id: OptionalId, city_id: OptionalId, address: OptionalText(400), time: OptionalText(40) }),
      },
    },
    async (req) => {
      const userId = requireUser(req);
      const at = swept();
      const { row } = orderForParty(db, req.body.order_sn, userId, 'seller');
      const early = decide('faceInfo', row, { role: 'seller' });
      if (!early.ok) throw new Refusal(early.msg);
      const province = findArea(db, idOf(req.body.province_id) ?? 0);
      const city = findArea(db, idOf(req.body.city_id) ?? 0);
      if (!province || !city || province.level !== 1 || city.pid !== province.value) throw new Refusal('请选择面交地区');
      const street = req.body.address?.trim() ?? '';
      if (!street) throw new Refusal('请输入详细地址');
      if ([...street].length > 100) throw new Refusal('详细地址不能超过100个字');
      const time = parseChinaMinute(req.body.time ?? '');
      if (time === undefined) throw new Refusal('请选择面交时间');
      // Ten minutes of grace: the picker starts at the moment the page opened.
      if (time < at - 600) throw new Refusal('面交时间不能早于当前时间');
      const place = province.name === city.name ? `${city.name}${street}` : `${province.name}${city.name}${street}`;
      applyMove(ctx, row, 'faceInfo', {
        role: 'seller',
        at,
        extra: { face_address: place, face_time: time, face_province_id: province.value, face_city_id: city.value },
      });
      return ok(null, '保存成功');
    },
  );

  app.get('/addons/trelvo/order/comment_view', { schema: { querystring: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const { row } = orderForParty(db, req.query.order_sn, requireUser(req));
    const seller = findUserById(db, row.seller_id);
    return ok({ username: seller?.username ?? '', image: fullUrl(req, row.image), title: row.title, price: yuan(row.price_cents) });
  });

  app.post(
    '/addons/trelvo/order/comment',
    { schema: { body: Type.Object({ order_sn: OrderSn, star: Type.Optional(Type.String({ maxLength: 4 })), content: OptionalText(4000), images: OptionalText(4000) }) } },
    async (req) => {
      const userId = requireUser(req);
      const at = swept();
      const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
      const early = decide('comment', row, { role: 'buyer' });
      if (!early.ok) throw new Refusal(early.msg);
      const star = Number(req.body.star);
      if (!Number.isInteger(star) || star < 1 || star > 5) throw new Refusal('请选择1到5星的评分');
      const content = req.body.content?.trim() ?? '';
      if ([...content].length > 500) throw new Refusal('评价内容不能超过500字');
      const photos = ownPaths(db, userId, req.body.images, 9, '最多上传9张图片');
      db.transaction(() => {
        applyMove(ctx, row, 'comment', { role: 'buyer', at });
        insertReview(db, { order_id: row.id, reviewer_id: userId, user_id: row.seller_id, star, content, images: JSON.stringify(photos), created_at: at });
      })();
      return ok(null, '评价成功');
    },
  );
};

export type { Role };
