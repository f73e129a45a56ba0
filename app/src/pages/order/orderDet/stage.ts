/*
 * The order detail as pure functions of the Order and the viewer: the stage, the header banner,
 * the flow row, which cards show and which buttons the action bar offers.
 */
import type { Order } from '@/api/orderTypes';
import { hasMismatch } from '@/components/ReceiptCheck/receiptCheck';

export type Stage = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export type Role = 1 | 0;

type StageFlags = Pick<Order, 'is_check' | 'check_paystate' | 'check_status' | 'buysignstate' | 'usersignstate' | 'paystate' | 'shippingstate' | 'status'>;

/** Steps applied in order, a later one overriding; an unknown inspection state keeps the previous stage. */
export function buyStage(o: StageFlags, previous: Stage): Stage {
  if (o.is_check === 1 && o.check_paystate === 0) return 0;
  let stage: Stage = previous;
  if (o.is_check === 1) {
    if (o.check_status === 0) stage = 0;
    else if (o.check_status === 1) stage = 1;
    else if (o.check_status === 2) stage = 2;
  } else stage = 2;
  if ((o.buysignstate === 1 || o.usersignstate === 1) && o.paystate === 0) stage = 2;
  if (o.usersignstate === 1 && o.buysignstate === 1 && o.paystate === 1) stage = 3;
  if (o.shippingstate === 1) stage = 4;
  if (o.shippingstate === 2) stage = 5;
  if (o.status === 5) stage = 6;
  return stage;
}

/** The viewer's role from the page parameter: 1 the buyer, anything else the seller. */
export function roleOf(type: unknown): Role {
  return String(type ?? '') === '1' ? 1 : 0;
}

export interface Banner {
  title: string;
  line: string;
}

/** The header banner, or none. `timeoutText` is the lapse time as the page formats it. */
export function banner(o: Order, stage: Stage, timeoutText: string): Banner | null {
  const lapse = o.timeout ? `订单失效时间：${timeoutText}` : '';
  // A decided intervention ends the story: refunded (the order closed) or released to the seller.
  if (o.intervention_text && o.status !== 5) return { title: o.status_text, line: o.intervention_text };
  switch (stage) {
    case 0:
    case 1:
      return o.is_check === 1 ? { title: o.status_text, line: lapse } : null;
    case 2:
      if (o.usersignstate === 1 && o.buysignstate === 1) return null;
      return { title: o.status_text, line: lapse };
    case 3:
      // A paid hand-over has nothing to ship: it waits for the meeting and the buyer's code.
      if (o.logistics_type === 2) return { title: '待面交', line: '已支付，等待双方见面验货交接！' };
      return { title: '待发货', line: '已支付等待卖家发货！' };
    case 4:
      return { title: '待收货', line: '卖家已发货！' };
    case 5:
      return { title: '已完成', line: o.commentstate === 1 ? '用户已经评价订单！' : '已完成，等待评价订单！' };
    case 6:
      return { title: o.status_text, line: '客服处理中！' };
  }
}

/** A step the trade has passed, the one it waits on, or one still ahead. */
export type StepState = 'done' | 'current' | 'todo';

export interface FlowStep {
  label: string;
  state: StepState;
}

export function flowTitle(isCheck: number): string {
  return isCheck === 1 ? '安心购交易流程' : '普通购交易流程';
}

/**
 * Steps in order with whether each is finished; a finished step finishes every one before it, and
 * the first unfinished one is the step the trade waits on.
 */
function withStates(steps: { label: string; finished: boolean }[]): FlowStep[] {
  const lastFinished = steps.map((s) => s.finished).lastIndexOf(true);
  return steps.map((s, i) => ({ label: s.label, state: i <= lastFinished ? 'done' : i === lastFinished + 1 ? 'current' : 'todo' }));
}

/**
 * The flow row of the detail, read from the order's own flags rather than the stage: a shipped order
 * waits on "确认收货" (it is not done until the buyer confirms), and a paid inspection fee moves the
 * row on to "验机师验机" while no inspector has accepted yet.
 */
export function flowSteps(o: Order, role: Role): FlowStep[] {
  const escorted = o.is_check === 1;
  const handOver = o.logistics_type === 2;
  const steps = [{ label: escorted ? '买家支付验机款' : '买家下单无人机', finished: !escorted || o.check_paystate !== 0 }];
  if (escorted) steps.push({ label: '验机师验机', finished: o.check_status === 2 });
  if (handOver) steps.push({ label: '确认面交事项', finished: Boolean(o.address.face_address) });
  steps.push({ label: role === 1 ? '签署合同并支付' : '签署合同', finished: o.buysignstate === 1 && o.usersignstate === 1 && o.paystate === 1 });
  if (handOver) steps.push({ label: '当面交接', finished: o.shippingstate === 2 });
  else {
    steps.push({ label: '卖家发货', finished: o.shippingstate >= 1 });
    steps.push({ label: '确认收货', finished: o.shippingstate === 2 });
  }
  return withStates(steps);
}

/** The flow row of the order confirmation: the order being placed is the step under way. */
export function confirmationSteps(escorted: boolean, delivery: '1' | '2'): FlowStep[] {
  const labels = [escorted ? '买家支付验机款' : '买家下单无人机'];
  if (escorted) labels.push('验机师验机');
  if (delivery === '2') labels.push('确认面交事项');
  labels.push('签署合同并支付');
  labels.push(...(delivery === '2' ? ['当面交接'] : ['卖家发货', '确认收货']));
  return withStates(labels.map((label) => ({ label, finished: false })));
}

/** "支付时间": the drone's price once it is paid, before that an escorted order's inspection fee. */
export function paidAt(o: Pick<Order, 'paytime' | 'check_paytime'>): number | '' {
  return o.paytime || o.check_paytime || '';
}

export interface Cards {
  inspector: boolean;
  notice: '买家须知' | '面交须知' | null;
  inspectionTimes: boolean;
  report: boolean;
  voucher: boolean;
  review: boolean;
}

export function cards(o: Order, role: Role): Cards {
  const inspected = o.is_check === 1 && o.check_status !== 0;
  const handOverOpen = o.logistics_type === 2 && !o.address.face_address;
  return {
    inspector: inspected,
    notice: role === 1 ? (handOverOpen ? '面交须知' : '买家须知') : null,
    inspectionTimes: inspected,
    report: Boolean(o.report_detail),
    voucher: role === 0 && Boolean(o.transfer_image),
    review: Boolean(o.comment),
  };
}

export type ActionKey =
  | 'cancel'
  | 'chatInspector'
  | 'payCheck'
  | 'fillFace'
  | 'sign'
  | 'payPrice'
  | 'ship'
  | 'handover'
  | 'track'
  | 'confirm'
  | 'intervene'
  | 'service'
  | 'afterSale'
  | 'contract'
  | 'review';

export interface Action {
  key: ActionKey;
  label: string;
}

const LABELS: Record<ActionKey, string> = {
  cancel: '取消订单',
  chatInspector: '联系验机师',
  payCheck: '立即支付',
  fillFace: '填写面交事项',
  sign: '签署合同',
  payPrice: '立即支付',
  ship: '确认发货',
  handover: '输入交接码',
  track: '查看物流',
  confirm: '确认收货',
  intervene: '申请平台介入',
  service: '联系客服',
  afterSale: '申请售后',
  contract: '查看合同',
  review: '立即评价',
};

/** The action bar, in its order; none at all while the order is cancelled or lapsed. */
export function actions(o: Order, stage: Stage, role: Role, viewerId: number | string | undefined): Action[] {
  if (o.status === 2 || o.status === 3) return [];
  const buyer = role === 1;
  const seller = role === 0;
  const escorted = o.is_check === 1;
  const handOver = o.logistics_type === 2;
  const face = Boolean(o.address.face_address);
  const shown: Record<ActionKey, boolean> = {
    cancel: (stage < 3 && buyer) || (handOver && stage < 5) || (escorted && o.check_status === 0),
    chatInspector: escorted && stage === 1 && String(viewerId ?? '') !== String(o.check_user.id),
    payCheck: stage === 0 && o.check_paystate === 0 && buyer,
    fillFace: handOver && !face && seller,
    sign: (!handOver || face) && ((seller && stage === 2 && o.usersignstate === 0 && o.buysignstate === 1) || (buyer && stage === 2 && o.buysignstate === 0)),
    payPrice: stage === 2 && o.buysignstate === 1 && o.paystate === 0 && buyer,
    ship: stage === 3 && seller && !handOver,
    // A paid hand-over ends with the code the buyer gives at the meeting.
    handover: stage === 3 && seller && handOver && o.shippingstate === 0,
    track: stage === 4,
    // A receipt check that found a difference turns the buyer's next step into the platform's intervention.
    confirm: stage === 4 && o.shippingstate === 1 && buyer && !hasMismatch(o.receipt_check),
    intervene: stage === 4 && o.shippingstate === 1 && buyer && hasMismatch(o.receipt_check),
    // A hand-over waiting for its meeting has no other way out but cancelling: customer service helps when it stalls.
    service: stage === 5 || stage === 6 || (handOver && stage === 3),
    afterSale: stage === 5 && buyer,
    contract: Boolean(o.sign_file),
    review: stage === 5 && o.commentstate === 0 && buyer,
  };
  return (Object.keys(LABELS) as ActionKey[]).filter((k) => shown[k]).map((key) => ({ key, label: LABELS[key] }));
}

export const CANCEL_REASONS = ['商品无货', '发货时间不符合需求', '其他', '不想要了', '地址/电话等填写错误'] as const;

export const CONFIRM_RECEIPT_TEXT = '请确认无人机与卖家描述一致，确认收货后无人机款将支付给卖家！';
export const AFTER_SALE_DONE = '客服已收到您的售后申请，会在2小时内与您电话联系，请保持电话畅通！';

/** The seller's dialog after signing. */
export function signedDialogText(logisticsType: number): string {
  return logisticsType === 2
    ? '合同已签署。见面验货时请买家出示交接码，输入交接码后交易完成，机款开始结算'
    : '买家确认收货且您完成所有权转移确认后，机款会在30分钟内打到您的银行账户，具体流水请在资金管理后台查看。';
}

/** Where each button goes; the page runs the ones that are dialogs itself. */
export const links = {
  list: (role: Role) => `/pages/order/ordrecord/index?type=${role}`,
  agreement: (type: string) => `/pages/othersPage/patharticle?type=${encodeURIComponent(type)}`,
  listing: (sellId: number) => `/pages/goods/details?sellId=${sellId}`,
  report: (reportId: number | '') => `/pages/report/historytest?reportId=${reportId}`,
  pay: (sn: string, price: string) => `/pages/order/payOrder?orderNo=${sn}&price=${encodeURIComponent(price)}`,
  fillFace: (sn: string) => `/pages/order/filladress?orderSn=${sn}`,
  sign: (sn: string, role: Role) => `/pages/othersPage/sigcontract?orderSn=${sn}&type=${role}`,
  attestation: (sn: string, role: Role) => `/pages/othersPage/attestation?orderSn=${sn}&type=${role}`,
  ship: (sn: string) => `/pages/order/shipment?orderSn=${sn}`,
  track: (sn: string) => `/pages/order/logistics?orderSn=${sn}`,
  service: () => '/pages/users/setting/kefu',
  chat: (id: number | string) => `/pages/message/privateChat?to=${id}`,
  review: (sn: string) => `/pages/order/comment?orderSn=${sn}`,
};
