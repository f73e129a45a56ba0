// Order endpoints: from confirmation to receipt.
import { get, post, type Params } from './request';
import type { Order, OrderListReply, OrderPreview, ShipmentRecord } from './orderTypes';

/** Cancels an order with a reason. */
export const ApiOrderCancel = (params: Params = {}) => post('addons/trelvo/order/cancel', params);

/** Creates an order from the confirmation form. */
export const ApiOrderCreate = (params: Params = {}) => post<{ order_sn: string }>('addons/trelvo/order/add', params);

/** One order. */
export const ApiOrderDetail = (params: Params = {}) => get<Order>('addons/trelvo/order/detail', params);

/** The shipment tracking of an order. */
export const ApiOrderExpress = (params: Params = {}) => get<ShipmentRecord>('addons/trelvo/order/express', params);

/** What the order confirmation shows for a listing. */
export const ApiOrderInfo = (params: Params = {}) => get<OrderPreview>('addons/trelvo/order/sell', params);

/** Asks the platform to intervene in an order. */
export const ApiOrderInter = (params: Params = {}) => post('addons/trelvo/order/intervene', params);

/** Stores the buyer's receipt check: `order_sn`, `items` as JSON text of `{ name, same, photos }`. */
export const ApiReceiptCheck = (params: Params = {}) => post<{ mismatches: number }>('addons/trelvo/order/receipt_check', params);

/** A page of the user's orders. */
export const ApiOrderList = (params: Params = {}) => get<OrderListReply>('addons/trelvo/order/sell_list', params);

/** The payment order to hand to the payment service. */
export const ApiOrderPay = (params: Params = {}) => post<string>('addons/trelvo/order/pay', params);

/** Confirms receipt. */
export const ApiOrderconfirm = (params: Params = {}) => post('addons/trelvo/order/confirm', params);

/** Ships an order. */
export const ApiOrderdeliver = (params: Params = {}) => post('addons/trelvo/order/deliver', params);

/** The seller completes a hand-over with the code the buyer gives at the meeting. */
export const ApiOrderHandover = (params: Params = {}) => post('addons/trelvo/order/handover', params);

/** The seller confirms one ownership-transfer step (`item`: unbind or registration). */
export const ApiTransferConfirm = (params: Params = {}) => post('addons/trelvo/order/transfer_confirm', params);

/** Sets the place and time of a hand-over. */
export const ApiOrderfaceInfo = (params: Params = {}) => post('addons/trelvo/order/face_info', params);

/** The buyer's contract-signing page. */
export const ApiTembuySign = (params: Params = {}) => post<{ url: string }>('addons/trelvo/order/buySign', params);

/** The seller's contract-signing page. */
export const ApiTemuserSign = (params: Params = {}) => post<{ url: string }>('addons/trelvo/order/userSign', params);
