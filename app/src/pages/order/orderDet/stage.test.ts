import { describe, expect, it } from 'vitest';
import type { Order } from '@/api/orderTypes';
import { actions, banner, buyStage, cards, confirmationSteps, flowSteps, paidAt, roleOf, type Stage } from './stage';

const base: Order = {
  order_sn: '20261223000001',
  sell_id: 7,
  status: 1,
  status_text: '待买家签署合同',
  timeout: 1_800_000_000,
  is_check: 0,
  check_paystate: 0,
  check_status: 0,
  buysignstate: 0,
  usersignstate: 0,
  paystate: 0,
  shippingstate: 0,
  commentstate: 0,
  logistics_type: 1,
  address: { address: '浙江省杭州市西湖区文三路 1 号', receiver: '李航', receiver_mobile: '13800000001', face_address: '', face_time: '' },
  check_user: { id: 3, avatar: '', username: '验机师王工', job_no: 'YJ00003', mobile: '13800000003', certificate_image: '' },
  carinfo: { image: '', title: '机', check_price: '199.00', price: '5000.00' },
  check_time: 0,
  accept_time: 0,
  start_time: 0,
  end_time: 0,
  report_id: '',
  createtime: 1_700_000_000,
  paytime: 0,
  transfer_image: '',
  comment: '',
  sign_file: '',
};
const order = (over: Partial<Order>): Order => ({ ...base, ...over });
const escorted = (over: Partial<Order> = {}) => order({ is_check: 1, ...over });
const hand = (over: Partial<Order> = {}) => order({ logistics_type: 2, ...over });
const face = { address: { ...base.address, face_address: '杭州市文三路', face_time: 1_800_000_000 } };
const signedPaid = { buysignstate: 1, usersignstate: 1, paystate: 1 };
const checked = (...same: (0 | 1)[]): Order['receipt_check'] => ({
  open: 1,
  items: same.map((_, i) => ({ name: `项目${i}`, expect: '', photos: [] })),
  answers: same.map((s, i) => ({ name: `项目${i}`, same: s, photos: [] })),
  checked_at: 1_800_000_000,
});
const labels = (o: Order, role: 0 | 1, previous: Stage = 0, viewer: number = 1) => actions(o, buyStage(o, previous), role, viewer).map((a) => a.label);

describe('buyStage', () => {
  it.each([
    ['escorted, fee unpaid, whatever else is set', escorted({ check_status: 2, ...signedPaid, shippingstate: 2, status: 5 }), 4, 0],
    ['escorted, waiting for an inspector', escorted({ check_paystate: 1 }), 3, 0],
    ['escorted, accepted', escorted({ check_paystate: 1, check_status: 1 }), 0, 1],
    ['escorted, report in', escorted({ check_paystate: 1, check_status: 2 }), 0, 2],
    ['escorted, unknown inspection state keeps the previous stage', escorted({ check_paystate: 1, check_status: 7 }), 1, 1],
    ['plain, no signature', base, 0, 2],
    ['plain, buyer signed, unpaid', order({ buysignstate: 1 }), 0, 2],
    ['plain, paid, seller unsigned', order({ buysignstate: 1, paystate: 1 }), 0, 2],
    ['signed by both and paid', order(signedPaid), 0, 3],
    ['shipped', order({ ...signedPaid, shippingstate: 1 }), 0, 4],
    ['received', order({ ...signedPaid, shippingstate: 2, status: 4 }), 0, 5],
    ['received and after-sale: status applies last', order({ ...signedPaid, shippingstate: 2, status: 5 }), 0, 6],
  ] as const)('%s', (_name, o, previous, stage) => {
    expect(buyStage(o, previous as Stage)).toBe(stage);
  });

  it('reads an absent or unknown role as the seller', () => {
    expect([roleOf('1'), roleOf(1), roleOf('0'), roleOf(undefined), roleOf('')]).toEqual([1, 1, 0, 0, 0]);
  });
});

describe('action bar', () => {
  it.each([
    ['escorted, fee unpaid: buyer', escorted(), 1, ['取消订单', '立即支付']],
    ['escorted, fee unpaid: seller cancels while no inspector', escorted(), 0, ['取消订单']],
    ['escorted, accepted: buyer chats with the inspector', escorted({ check_paystate: 1, check_status: 1 }), 1, ['取消订单', '联系验机师']],
    ['plain, no signature: buyer', base, 1, ['取消订单', '签署合同']],
    ['plain, no signature: seller sees nothing', base, 0, []],
    ['buyer signed, unpaid: buyer pays', order({ buysignstate: 1 }), 1, ['取消订单', '立即支付']],
    ['buyer signed, unpaid: seller signs', order({ buysignstate: 1 }), 0, ['签署合同']],
    ['hand-over without place: seller fills it, nobody signs', hand(), 0, ['取消订单', '填写面交事项']],
    ['hand-over without place: buyer', hand(), 1, ['取消订单']],
    ['hand-over with place: buyer signs', hand(face), 1, ['取消订单', '签署合同']],
    ['hand-over paid, seller unsigned: seller signs', hand({ ...face, buysignstate: 1, paystate: 1 }), 0, ['取消订单', '签署合同']],
    ['hand-over waiting for the meeting: seller enters the code, nothing to ship', hand({ ...face, ...signedPaid, sign_file: 'x.pdf' }), 0, ['取消订单', '输入交接码', '联系客服', '查看合同']],
    ['hand-over waiting for the meeting: buyer', hand({ ...face, ...signedPaid }), 1, ['取消订单', '联系客服']],
    ['hand-over handed over: buyer can still ask the platform', hand({ ...face, ...signedPaid, shippingstate: 2, status: 4 }), 1, ['联系客服', '申请售后', '立即评价']],
    ['hand-over handed over: seller', hand({ ...face, ...signedPaid, shippingstate: 2, status: 4 }), 0, ['联系客服']],
    ['paid and signed: seller ships', order({ ...signedPaid, sign_file: 'x.pdf' }), 0, ['确认发货', '查看合同']],
    ['shipped: buyer', order({ ...signedPaid, shippingstate: 1 }), 1, ['查看物流', '确认收货']],
    ['shipped: seller', order({ ...signedPaid, shippingstate: 1 }), 0, ['查看物流']],
    ['shipped, checked and all as promised: buyer confirms', order({ ...signedPaid, shippingstate: 1, receipt_check: checked(1, 1) }), 1, ['查看物流', '确认收货']],
    ['shipped, one item differs: buyer asks the platform instead', order({ ...signedPaid, shippingstate: 1, receipt_check: checked(1, 0) }), 1, ['查看物流', '申请平台介入']],
    ['shipped, one item differs: seller', order({ ...signedPaid, shippingstate: 1, receipt_check: checked(1, 0) }), 0, ['查看物流']],
    ['disputed before receipt: buyer', order({ ...signedPaid, shippingstate: 1, status: 5, receipt_check: checked(0) }), 1, ['联系客服']],
    ['received: buyer', order({ ...signedPaid, shippingstate: 2, status: 4 }), 1, ['联系客服', '申请售后', '立即评价']],
    ['received and reviewed: buyer', order({ ...signedPaid, shippingstate: 2, status: 4, commentstate: 1 }), 1, ['联系客服', '申请售后']],
    ['after-sale: no after-sale nor review', order({ ...signedPaid, shippingstate: 2, status: 5 }), 1, ['联系客服']],
    ['cancelled: no bar, not even the contract', order({ status: 2, sign_file: 'x.pdf' }), 1, []],
    ['lapsed: no bar', escorted({ status: 3 }), 1, []],
  ] as const)('%s', (_name, o, role, expected) => {
    expect(labels(o, role)).toEqual(expected);
  });

  it('the inspector viewing the order gets no chat with himself', () => {
    const o = escorted({ check_paystate: 1, check_status: 1 });
    expect(labels(o, 0, 0, 3)).not.toContain('联系验机师');
    expect(labels(o, 0, 0, 2)).toContain('联系验机师');
  });
});

describe('banner, flow and cards', () => {
  it.each([
    [escorted(), 0, { title: '待买家签署合同', line: '订单失效时间：T' }],
    [base, 2, { title: '待买家签署合同', line: '订单失效时间：T' }],
    [order({ buysignstate: 1, usersignstate: 1 }), 2, null],
    [order({ timeout: '' }), 2, { title: '待买家签署合同', line: '' }],
    [order(signedPaid), 3, { title: '待发货', line: '已支付等待卖家发货！' }],
    [hand({ ...face, ...signedPaid }), 3, { title: '待面交', line: '已支付，等待双方见面验货交接！' }],
    [order({ commentstate: 1 }), 5, { title: '已完成', line: '用户已经评价订单！' }],
    [order({ status: 5, status_text: '售后中' }), 6, { title: '售后中', line: '客服处理中！' }],
    [order({ status: 5, status_text: '售后中', intervention_text: '平台介入处理中，机款暂停结算' }), 6, { title: '售后中', line: '客服处理中！' }],
    // Decided: a refund closes the order (stage 5 by its flags, yet not 已完成), a release completes it.
    [order({ status: 2, shippingstate: 2, status_text: '已退款', intervention_text: '平台介入：已退款给买家' }), 5, { title: '已退款', line: '平台介入：已退款给买家' }],
    [order({ status: 4, shippingstate: 2, status_text: '已完成', intervention_text: '平台介入：交易完成，机款已结算给卖家' }), 5, { title: '已完成', line: '平台介入：交易完成，机款已结算给卖家' }],
  ] as const)('banner %#', (o, stage, expected) => {
    expect(banner(o, stage as Stage, 'T')).toEqual(expected);
  });

  it('plain orders have no banner in stages 0 and 1', () => {
    expect(banner(base, 0, 'T')).toBeNull();
  });

  const D = 'done';
  const C = 'current';
  const T = 'todo';
  it.each([
    ['an escorted order before its fee', escorted(), 1, [['买家支付验机款', C], ['验机师验机', T], ['签署合同并支付', T], ['卖家发货', T], ['确认收货', T]]],
    ['a paid fee waiting for an inspector', escorted({ check_paystate: 1 }), 1, [['买家支付验机款', D], ['验机师验机', C], ['签署合同并支付', T], ['卖家发货', T], ['确认收货', T]]],
    ['an inspection under way', escorted({ check_paystate: 1, check_status: 1 }), 1, [['买家支付验机款', D], ['验机师验机', C], ['签署合同并支付', T], ['卖家发货', T], ['确认收货', T]]],
    ['a report submitted', escorted({ check_paystate: 1, check_status: 2 }), 0, [['买家支付验机款', D], ['验机师验机', D], ['签署合同', C], ['卖家发货', T], ['确认收货', T]]],
    ['a plain order signed by the buyer only', order({ buysignstate: 1 }), 1, [['买家下单无人机', D], ['签署合同并支付', C], ['卖家发货', T], ['确认收货', T]]],
    ['shipped, receipt not yet confirmed', order({ ...signedPaid, shippingstate: 1 }), 0, [['买家下单无人机', D], ['签署合同', D], ['卖家发货', D], ['确认收货', C]]],
    ['receipt confirmed', order({ ...signedPaid, shippingstate: 2 }), 1, [['买家下单无人机', D], ['签署合同并支付', D], ['卖家发货', D], ['确认收货', D]]],
    ['a hand-over without its place', hand(), 1, [['买家下单无人机', D], ['确认面交事项', C], ['签署合同并支付', T], ['当面交接', T]]],
    ['a hand-over with its place', hand(face), 1, [['买家下单无人机', D], ['确认面交事项', D], ['签署合同并支付', C], ['当面交接', T]]],
    ['a hand-over waiting for the meeting', hand({ ...face, ...signedPaid }), 0, [['买家下单无人机', D], ['确认面交事项', D], ['签署合同', D], ['当面交接', C]]],
    ['a hand-over with the code entered', hand({ ...face, ...signedPaid, shippingstate: 2, status: 4 }), 1, [['买家下单无人机', D], ['确认面交事项', D], ['签署合同并支付', D], ['当面交接', D]]],
  ] as const)('flow: %s', (_, o, role, expected) => {
    expect(flowSteps(o, role as 0 | 1).map((s) => [s.label, s.state])).toEqual(expected);
  });

  it('the confirmation flow follows the delivery choice, with placing the order under way', () => {
    expect(confirmationSteps(true, '1').map((s) => s.label)).toEqual(['买家支付验机款', '验机师验机', '签署合同并支付', '卖家发货', '确认收货']);
    expect(confirmationSteps(false, '2').map((s) => [s.label, s.state])).toEqual([['买家下单无人机', C], ['确认面交事项', T], ['签署合同并支付', T], ['当面交接', T]]);
  });

  it.each([
    ['nothing paid', { paytime: 0, check_paytime: '' as const }, ''],
    ['an older server without the fee time', { paytime: 0 }, ''],
    ['only the inspection fee', { paytime: 0, check_paytime: 1_700_000_600 }, 1_700_000_600],
    ['the price after the fee', { paytime: 1_700_010_000, check_paytime: 1_700_000_600 }, 1_700_010_000],
  ])('支付时间 with %s', (_, o, expected) => {
    expect(paidAt(o)).toBe(expected);
  });

  it.each([
    [base, 1, { notice: '买家须知', inspector: false, voucher: false }],
    [hand(), 1, { notice: '面交须知' }],
    [hand(face), 1, { notice: '买家须知' }],
    [base, 0, { notice: null }],
    [order({ transfer_image: 'v.svg' }), 0, { voucher: true }],
    [order({ transfer_image: 'v.svg' }), 1, { voucher: false }],
    [escorted({ check_paystate: 1, check_status: 1 }), 1, { inspector: true, inspectionTimes: true, report: false }],
    [order({ report_detail: { title: '外观检测', child: [] } as never }), 1, { report: true }],
  ] as const)('cards %#', (o, role, expected) => {
    expect(cards(o, role as 0 | 1)).toMatchObject(expected);
  });
});
