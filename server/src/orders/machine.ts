/*
 * The Order's life as one table of moves. Every move takes the order's flags and the actor's role and
 * either refuses with a message the user can act on or answers the flags to change. Nothing here
 * touches the database: the repository applies the patch in one conditional update.
 */
import type { OrderFlags } from '../db/orders.js';

export type { OrderFlags };

export const ORDER_STATUS = { open: 1, cancelled: 2, lapsed: 3, completed: 4, afterSale: 5 } as const;
export const DELIVERY = { shipment: 1, handOver: 2 } as const;


export type Role = 'buyer' | 'seller';
export type OrderPatch = Partial<Omit<OrderFlags, 'face_address'>> & { completed?: true };

export type Move =
  | 'payCheck'
  | 'pay'
  | 'buySign'
  | 'userSign'
  | 'faceInfo'
  | 'deliver'
  | 'handOver'
  | 'confirm'
  | 'intervene'
  | 'comment'
  | 'cancel'
  | 'lapse'
  | 'inspectAccept'
  | 'inspectStart'
  | 'inspectReport'
  | 'refund'
  | 'release';

export type Outcome = { ok: true; patch: OrderPatch } | { ok: false; msg: string };

export const MSG = {
  closed: '订单已关闭',
  completed: '订单已完成',
  afterSale: '订单售后处理中',
  notYours: '订单不存在',
  unverified: '请先完成实名认证',
  reportFirst: '验机报告提交后才能签署合同并支付',
  faceFirst: '卖家填写面交事项后才能签署合同',
  buyerFirst: '买家签署合同后卖家才能签署',
  signedAlready: '您已签署合同',
  signFirst: '请先签署合同',
  paidAlready: '订单已支付',
  checkPaidAlready: '验机费已支付',
  checkUnpaid: '请先支付验机费',
  noCheck: '该订单无需验机',
  unpaid: '买家尚未支付，不能发货',
  sellerUnsigned: '请先签署合同再发货',
  handOverNoShip: '面交订单无需发货',
  shippedAlready: '订单已发货',
  notShipped: '卖家尚未发货，不能确认收货',
  notReceived: '确认收货后才能评价',
  commentedAlready: '您已评价过该订单',
  afterSaleOnly: '确认收货后才能申请售后',
  afterSaleAlready: '已申请售后，请等待客服处理',
  noCancel: '当前订单状态不能取消',
  faceOnlyHandOver: '物流订单无需填写面交事项',
  faceAfterSign: '买家已签署合同，面交事项不能修改',
  notDue: '订单尚未到期',
  acceptedAlready: '该验机订单已被接单',
  notAccepted: '请先接单',
  startedAlready: '验机已开始',
  notStarted: '请先开始验机',
  reportedAlready: '验机报告已提交',
  noIntervention: '该订单没有待处理的平台介入',
  paidOut: '机款已结算给卖家，请联系客服处理',
  handOverOnly: '物流订单无需交接码',
  handOverUnpaid: '买家支付后才能交接',
  handOverUnsigned: '请先签署合同再交接',
  handedOverAlready: '已完成交接',
} as const;

/** The stage the app derives from the flags (without the previous one, as the server has none). */
export function stageOf(o: OrderFlags): number {
  if (o.is_check === 1 && o.check_paystate === 0) return 0;
  let stage = o.is_check === 1 ? Math.min(Math.max(o.check_status, 0), 2) : 2;
  if ((o.buysignstate === 1 || o.usersignstate === 1) && o.paystate === 0) stage = 2;
  if (o.usersignstate === 1 && o.buysignstate === 1 && o.paystate === 1) stage = 3;
  if (o.shippingstate === 1) stage = 4;
  if (o.shippingstate === 2) stage = 5;
  if (o.status === ORDER_STATUS.afterSale) stage = 6;
  return stage;
}

/**
 * What the buyer can pay now: the inspection fee, or the price once the contract may be signed
 * (report in, hand-over place set). The order owes it from that moment and lapses 24 h later.
 */
export function payable(o: OrderFlags): 'check' | 'price' | null {
  if (o.status !== ORDER_STATUS.open) return null;
  if (o.is_check === 1 && o.check_paystate === 0) return 'check';
  if (o.paystate === 1) return null;
  if (o.is_check === 1 && o.check_status < 2) return null;
  if (o.logistics_type === DELIVERY.handOver && !o.face_address) return null;
  return 'price';
}

function refuse(msg: string): Outcome {
  return { ok: false, msg };
}

function openOrRefuse(o: OrderFlags): Outcome | null {
  if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.lapsed) return refuse(MSG.closed);
  if (o.status === ORDER_STATUS.completed) return refuse(MSG.completed);
  if (o.status === ORDER_STATUS.afterSale) return refuse(MSG.afterSale);
  return null;
}

function signable(o: OrderFlags): Outcome | null {
  if (o.is_check === 1 && o.check_status < 2) return refuse(MSG.reportFirst);
  if (o.logistics_type === DELIVERY.handOver && !o.face_address) return refuse(MSG.faceFirst);
  return null;
}

/** Who may take each move; the inspection moves and the lapse belong to neither party. */
export const MOVE_ROLES: Record<Move, readonly Role[] | 'platform' | 'inspector'> = {
  payCheck: ['buyer'],
  pay: ['buyer'],
  buySign: ['buyer'],
  userSign: ['seller'],
  faceInfo: ['seller'],
  deliver: ['seller'],
  handOver: ['seller'],
  confirm: ['buyer'],
  intervene: ['buyer'],
  comment: ['buyer'],
  cancel: ['buyer', 'seller'],
  lapse: 'platform',
  inspectAccept: 'inspector',
  inspectStart: 'inspector',
  inspectReport: 'inspector',
  refund: 'platform',
  release: 'platform',
};

export interface MoveContext {
  role?: Role;
  /** The actor has passed real-name verification (signing needs it). */
  verified?: boolean;
  now?: number;
  timeout?: number;
  /** The buyer's receipt check marked something "不一致": the intervention may come before receipt is confirmed. */
  receiptMismatch?: boolean;
}

/** Decides one move. The caller has already made sure the actor is a party (or the inspector). */
export function decide(move: Move, o: OrderFlags, ctx: MoveContext = {}): Outcome {
  const allowed = MOVE_ROLES[move];
  if (Array.isArray(allowed) && (!ctx.role || !allowed.includes(ctx.role))) return refuse(MSG.notYours);

  if (move === 'comment') {
    if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.lapsed) return refuse(MSG.closed);
    if (o.status === ORDER_STATUS.afterSale) return refuse(MSG.afterSale);
    if (o.shippingstate !== 2) return refuse(MSG.notReceived);
    if (o.commentstate === 1) return refuse(MSG.commentedAlready);
    return { ok: true, patch: { commentstate: 1 } };
  }
  if (move === 'intervene') {
    if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.lapsed) return refuse(MSG.closed);
    if (o.status === ORDER_STATUS.afterSale) return refuse(MSG.afterSaleAlready);
    const beforeReceipt = o.status === ORDER_STATUS.open && (o.logistics_type === DELIVERY.handOver ? o.paystate === 1 && o.shippingstate !== 2 : o.shippingstate === 1);
    if (stageOf(o) !== 5 && !(ctx.receiptMismatch && beforeReceipt)) return refuse(MSG.afterSaleOnly);
    return { ok: true, patch: { status: ORDER_STATUS.afterSale } };
  }

  // The platform's decision on an open intervention: the price back to the buyer (the order ends
  // cancelled), or the trade stands and the held payout goes to the seller.
  if (move === 'refund' || move === 'release') {
    if (o.status !== ORDER_STATUS.afterSale) return refuse(MSG.noIntervention);
    return { ok: true, patch: { status: move === 'refund' ? ORDER_STATUS.cancelled : ORDER_STATUS.completed } };
  }

  const closed = openOrRefuse(o);
  if (closed) return closed;

  switch (move) {
    case 'payCheck':
      if (o.is_check !== 1) return refuse(MSG.noCheck);
      if (o.check_paystate === 1) return refuse(MSG.checkPaidAlready);
      return { ok: true, patch: { check_paystate: 1 } };
    case 'pay': {
      if (o.is_check === 1 && o.check_paystate === 0) return refuse(MSG.checkUnpaid);
      if (o.paystate === 1) return refuse(MSG.paidAlready);
      const early = signable(o);
      if (early) return early;
      if (o.buysignstate !== 1) return refuse(MSG.signFirst);
      return { ok: true, patch: { paystate: 1 } };
    }
    case 'buySign': {
      if (o.is_check === 1 && o.check_paystate === 0) return refuse(MSG.checkUnpaid);
      const early = signable(o);
      if (early) return early;
      if (o.buysignstate === 1) return refuse(MSG.signedAlready);
      if (!ctx.verified) return refuse(MSG.unverified);
      return { ok: true, patch: { buysignstate: 1 } };
    }
    case 'userSign': {
      const early = signable(o);
      if (early) return early;
      if (o.usersignstate === 1) return refuse(MSG.signedAlready);
      if (o.buysignstate !== 1) return refuse(MSG.buyerFirst);
      if (!ctx.verified) return refuse(MSG.unverified);
      return { ok: true, patch: { usersignstate: 1 } };
    }
    case 'faceInfo':
      if (o.logistics_type !== DELIVERY.handOver) return refuse(MSG.faceOnlyHandOver);
      if (o.buysignstate === 1) return refuse(MSG.faceAfterSign);
      return { ok: true, patch: {} };
    case 'deliver':
      if (o.logistics_type === DELIVERY.handOver) return refuse(MSG.handOverNoShip);
      if (o.shippingstate !== 0) return refuse(MSG.shippedAlready);
      if (o.paystate !== 1) return refuse(MSG.unpaid);
      if (o.usersignstate !== 1) return refuse(MSG.sellerUnsigned);
      return { ok: true, patch: { shippingstate: 1 } };
    // A hand-over ends when the seller enters the code the buyer gives at the meeting, once the
    // drone is paid for and both have signed: the buyer has the drone in hand, as at a receipt.
    case 'handOver':
      if (o.logistics_type !== DELIVERY.handOver) return refuse(MSG.handOverOnly);
      if (o.shippingstate !== 0) return refuse(MSG.handedOverAlready);
      if (o.paystate !== 1) return refuse(MSG.handOverUnpaid);
      if (o.usersignstate !== 1) return refuse(MSG.handOverUnsigned);
      return { ok: true, patch: { shippingstate: 2, status: ORDER_STATUS.completed, completed: true } };
    case 'confirm':
      if (o.shippingstate !== 1) return refuse(MSG.notShipped);
      return { ok: true, patch: { shippingstate: 2, status: ORDER_STATUS.completed, completed: true } };
    case 'cancel': {
      const stage = stageOf(o);
      const handOver = o.logistics_type === DELIVERY.handOver;
      const waitingInspector = o.is_check === 1 && o.check_status === 0;
      const may = ctx.role === 'buyer' ? stage < 3 || handOver || waitingInspector : handOver || waitingInspector;
      if (!may) return refuse(MSG.noCancel);
      return { ok: true, patch: { status: ORDER_STATUS.cancelled } };
    }
    case 'lapse':
      if (!payable(o) || !ctx.timeout || (ctx.now ?? 0) < ctx.timeout) return refuse(MSG.notDue);
      return { ok: true, patch: { status: ORDER_STATUS.lapsed } };
    case 'inspectAccept':
      if (o.is_check !== 1) return refuse(MSG.noCheck);
      if (o.check_paystate !== 1) return refuse(MSG.checkUnpaid);
      if (o.check_status !== 0) return refuse(MSG.acceptedAlready);
      return { ok: true, patch: { check_status: 1 } };
    case 'inspectStart':
      if (o.is_check !== 1) return refuse(MSG.noCheck);
      if (o.check_status === 0) return refuse(MSG.notAccepted);
      if (o.check_status === 2) return refuse(MSG.reportedAlready);
      if (o.start_time > 0) return refuse(MSG.startedAlready);
      return { ok: true, patch: {} };
    case 'inspectReport':
      if (o.is_check !== 1) return refuse(MSG.noCheck);
      if (o.check_status === 0) return refuse(MSG.notAccepted);
      if (o.check_status === 2) return refuse(MSG.reportedAlready);
      if (o.start_time === 0) return refuse(MSG.notStarted);
      return { ok: true, patch: { check_status: 2 } };
  }
  return refuse(MSG.noCancel);
}

/** What a cancellation pays back: the price once paid, the inspection fee only before the inspection began. */
export function refundOnCancel(o: OrderFlags): { price: boolean; check: boolean } {
  return { price: o.paystate === 1, check: o.is_check === 1 && o.check_paystate === 1 && o.start_time === 0 };
}
