import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { findCarrier, listCarriers, type Carrier, type OrderRow } from '../db/orders.js';
import { findArea } from '../db/areas.js';
import { decide } from './machine.js';
import { applyMove, orderForParty } from './service.js';
import { ownPaths } from './attachments.js';
import { parseChinaMinute } from '../time.js';

export interface Shipment {
  shipperCode?: string;
  expressNo?: string;
  /** The waybill pictures' paths, joined with ",". */
  images?: string;
  video?: string;
}

/** The seller ships: a known carrier, a waybill number, the waybill pictures and at most one packing video, all the seller's own. */
export function deliver(ctx: AppContext, row: OrderRow, sellerId: number, s: Shipment, at: number): void {
  const { db } = ctx;
  const early = decide('deliver', row, { role: 'seller' });
  if (!early.ok) throw new Refusal(early.msg);
  const carrier = findCarrier(db, s.shipperCode?.trim() ?? '');
  if (!carrier) throw new Refusal('请选择物流公司');
  const number = s.expressNo?.trim() ?? '';
  if (!number) throw new Refusal('请填写物流编号');
  if (!/^[0-9A-Za-z-]{6,40}$/.test(number)) throw new Refusal('物流编号不正确');
  const photos = ownPaths(db, sellerId, s.images, 9, '最多上传9张图片');
  if (!photos.length) throw new Refusal('请上传发货物流底单图片');
  const video = ownPaths(db, sellerId, s.video, 1, '只能上传一个视频');
  applyMove(ctx, row, 'deliver', {
    role: 'seller',
    at,
    extra: { shipper_code: carrier.shipper_code, express_no: number, express_image: JSON.stringify(photos), express_video: video[0] ?? '', ship_time: at },
  });
}

export interface Meeting {
  provinceId?: number;
  cityId?: number;
  address?: string;
  /** "yyyy-mm-dd hh:MM", China time. */
  time?: string;
}

/** The seller names the place and time of a face-to-face trade. */
export function setMeeting(ctx: AppContext, row: OrderRow, m: Meeting, at: number): void {
  const early = decide('faceInfo', row, { role: 'seller' });
  if (!early.ok) throw new Refusal(early.msg);
  const province = findArea(ctx.db, m.provinceId ?? 0);
  const city = findArea(ctx.db, m.cityId ?? 0);
  if (!province || !city || province.level !== 1 || city.pid !== province.value) throw new Refusal('请选择面交地区');
  const street = m.address?.trim() ?? '';
  if (!street) throw new Refusal('请输入详细地址');
  if ([...street].length > 100) throw new Refusal('详细地址不能超过100个字');
  const time = parseChinaMinute(m.time ?? '');
  if (time === undefined) throw new Refusal('请选择面交时间');
  // Ten minutes of grace: the picker starts at the moment the page opened.
  if (time < at - 600) throw new Refusal('面交时间不能早于当前时间');
  const place = province.name === city.name ? `${city.name}${street}` : `${province.name}${city.name}${street}`;
  applyMove(ctx, row, 'faceInfo', {
    role: 'seller',
    at,
    extra: { face_address: place, face_time: time, face_province_id: province.value, face_city_id: city.value },
  });
}

/** The carriers the seller of the order may ship with. */
export function carriersFor(ctx: AppContext, sn: string, sellerId: number): Carrier[] {
  orderForParty(ctx.db, sn, sellerId, 'seller');
  return listCarriers(ctx.db);
}
