import type { OrderRow } from '../db/orders.js';
import { DELIVERY, ORDER_STATUS } from './machine.js';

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
