import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { now } from '../time.js';
import { orderForParty, sweep } from '../orders/service.js';
import { cancelOrder, confirmReceipt } from '../orders/moves.js';
import { interveneAsBuyer, INTERVENTION_WORDS_MAX } from '../orders/intervention.js';
import { parseAnswers, storeReceiptCheck } from '../orders/receiptCheck.js';
import { listingToOrder, placeOrder } from '../orders/placement.js';
import { payOrder, registerOrderPayments } from '../orders/payments.js';
import { openOrder, orderList, orderPreview, ratingView, trackingReply } from '../orders/replies.js';
import { carriersFor, deliver, setMeeting } from '../orders/shipping.js';
import { rateOrder } from '../orders/rating.js';
import { Id, OptionalId, OptionalText, Page, PageSize, idOf, paged } from './browseParams.js';

const OrderSn = Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' });
const Day = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));

export const orderRoutes: RouteModule = (app, ctx: AppContext) => {
  registerOrderPayments();
  const { db } = ctx;
  const swept = () => {
    const at = now();
    sweep(ctx, at);
    return at;
  };

  app.get('/addons/trelvo/order/sell', { schema: { querystring: Type.Object({ sell_id: Id }) } }, async (req) => {
    return ok(orderPreview(ctx, req, listingToOrder(ctx, Number(req.query.sell_id), req.userId)));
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
      const sn = placeOrder(
        ctx,
        userId,
        { sellId: Number(req.body.sell_id), delivery: Number(req.body.logistics_type), isCheck: req.body.is_check === '1' ? 1 : 0, addressId: idOf(req.body.address_id) },
        at,
      );
      return ok({ order_sn: sn }, '下单成功');
    },
  );

  app.get('/addons/trelvo/order/detail', { schema: { querystring: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    return ok(openOrder(ctx, req, req.query.order_sn, userId, at));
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
      const rows = orderList(db, req, {
        userId,
        side: req.query.type === '1' ? 'seller' : 'buyer',
        progress: Number(req.query.status || 0),
        day: req.query.date,
        page,
        limit,
      });
      return ok(paged(rows, (page - 1) * limit + rows.length, page, limit));
    },
  );

  app.post('/addons/trelvo/order/pay', { schema: { body: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
    return ok(payOrder(ctx, row, userId, at));
  });

  app.post('/addons/trelvo/order/cancel', { schema: { body: Type.Object({ order_sn: OrderSn, remark: OptionalText(40) }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    const { refunds } = cancelOrder(ctx, req.body.order_sn, userId, req.body.remark, at);
    return ok(null, refunds ? '订单已取消，款项将原路退回' : '订单已取消');
  });

  app.post('/addons/trelvo/order/confirm', { schema: { body: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const userId = requireUser(req);
    const at = swept();
    confirmReceipt(ctx, req.body.order_sn, userId, at);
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
      interveneAsBuyer(ctx, req.body.order_sn, requireUser(req), req.body.content, now());
      return ok(null, '申请成功');
    },
  );

  app.get('/addons/trelvo/order/logisticsList', { schema: { querystring: Type.Object({ orderSn: OrderSn }) } }, async (req) => {
    return ok(carriersFor(ctx, req.query.orderSn, requireUser(req)));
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
      deliver(ctx, row, userId, { shipperCode: req.body.shipper_code, expressNo: req.body.express_no, images: req.body.express_image, video: req.body.express_video }, at);
      return ok(null, '发货成功');
    },
  );

  app.get('/addons/trelvo/order/express', { schema: { querystring: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const { row } = orderForParty(db, req.query.order_sn, requireUser(req));
    return ok(trackingReply(ctx, req, row, now()));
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
      setMeeting(ctx, row, { provinceId: idOf(req.body.province_id), cityId: idOf(req.body.city_id), address: req.body.address, time: req.body.time }, at);
      return ok(null, '保存成功');
    },
  );

  app.get('/addons/trelvo/order/comment_view', { schema: { querystring: Type.Object({ order_sn: OrderSn }) } }, async (req) => {
    const { row } = orderForParty(db, req.query.order_sn, requireUser(req));
    return ok(ratingView(db, req, row));
  });

  app.post(
    '/addons/trelvo/order/comment',
    { schema: { body: Type.Object({ order_sn: OrderSn, star: Type.Optional(Type.String({ maxLength: 4 })), content: OptionalText(4000), images: OptionalText(4000) }) } },
    async (req) => {
      const userId = requireUser(req);
      const at = swept();
      const { row } = orderForParty(db, req.body.order_sn, userId, 'buyer');
      rateOrder(ctx, row, userId, { star: req.body.star, content: req.body.content, images: req.body.images }, at);
      return ok(null, '评价成功');
    },
  );
};

