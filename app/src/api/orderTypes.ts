// Orders and addresses as the server answers them.

export interface Address {
  id: number;
  receiver: string;
  mobile: string;
  province_name: string;
  city_name: string;
  area_name: string;
  area_id: number;
  address: string;
  is_default: number;
}

export interface OrderPreview {
  title: string;
  image: string;
  price: string;
  inspector_price: string;
  /** 0 both ways, 1 shipment only, 2 hand-over only. */
  logistics_type: number;
}

import type { ReportGroup } from './detailTypes';

export interface Order {
  order_sn: string;
  sell_id: number;
  status: number;
  status_text: string;
  timeout: number | '';
  is_check: number;
  check_paystate: number;
  check_status: number;
  buysignstate: number;
  usersignstate: number;
  paystate: number;
  shippingstate: number;
  commentstate: number;
  logistics_type: number;
  address: { address: string; receiver: string; receiver_mobile: string; face_address: string; face_time: number | '' };
  check_user: { id: number | ''; avatar: string; username: string; job_no: string; mobile: string; certificate_image: string };
  carinfo: { image: string; title: string; check_price: string; price: string };
  check_time: number;
  accept_time: number;
  start_time: number;
  end_time: number;
  report_id: number | '';
  report_detail?: ReportGroup;
  createtime: number;
  paytime: number;
  /** When the inspection fee was paid (escorted purchases); empty before. */
  check_paytime?: number | '';
  transfer_image: string;
  comment: { star: number; createtime: number; content: string; images: string[] } | '';
  sign_file: string;
  /** What became of the buyer's after-sale request, in words; empty when there was none. */
  intervention_text?: string;
  /** The six-digit hand-over code: only in the buyer's view, once a hand-over is paid and until the seller has entered it. */
  handover_code?: string;
  /** The code's QR code as a PNG data address, beside `handover_code`. */
  handover_qr?: string;
  /** The seller's ownership-transfer confirmations, 1 once confirmed. */
  transfer?: { unbind: 0 | 1; registration: 0 | 1 };
  /** The receipt checklist and the buyer's answers; empty while it does not apply. */
  receipt_check?: ReceiptCheck | '';
}

/** One thing the drone received is compared with: what the listing declared or the report recorded. */
export interface ReceiptCheckItem {
  name: string;
  expect: string;
  photos: string[];
}

export interface ReceiptAnswer {
  name: string;
  same: 0 | 1;
  /** Addresses of the buyer's evidence pictures (signed, private); empty in the seller's view. */
  photos: string[];
}

export interface ReceiptCheck {
  /** 1 while the buyer has the drone and the trade is not done: the check may be made (again). */
  open: 0 | 1;
  items: ReceiptCheckItem[];
  answers: ReceiptAnswer[];
  checked_at: number | '';
}

export interface OrderListEntry {
  order_sn: string;
  status_text: string;
  image: string;
  title: string;
  price: string;
  sell_id: number;
  is_check: number;
  check_status: number;
  avatar: string;
  check_username: string;
  job_no: string;
  mobile: string;
  user_id: number;
  buy_id: number;
  report_id: number | '';
  sign_file: string;
}

export interface OrderListReply {
  data: OrderListEntry[];
}

export interface Carrier {
  name: string;
  shipper_code: string;
}

export interface ShipmentRecord {
  expressno: string;
  expressname: string;
  express_image: string[];
  express_video: string;
  data: { time: string; context: string }[];
}

export interface OrderSummary {
  username: string;
  image: string;
  title: string;
  price: string;
}

export interface RealNameReply {
  is_realname: number;
  realname?: string;
  idcard?: string;
}
