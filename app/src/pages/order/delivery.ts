/** What the shipment page sends: the photos joined by ",", the video's path or empty text. */
export function deliverParams(f: { orderSn: string; shipperCode: string; expressNo: string; photos: string[]; video: string }) {
  return { shipper_code: f.shipperCode, express_no: f.expressNo, order_sn: f.orderSn, express_image: f.photos.join(','), express_video: f.video };
}

/**
 * The packing video's notices, and no recording limit: the video is the buyer's evidence of what was
 * packed, so the page does not cut it; the upload's size ceiling on the server still bounds it.
 */
export const PACKING_VIDEO = { loading: '上传中', failed: '上传失败', maxSeconds: null } as const;

/** What the review page sends. */
export function reviewParams(f: { orderSn: string; score: number; content: string; photos: string[] }) {
  return { order_sn: f.orderSn, star: f.score, content: f.content, images: f.photos.join(',') };
}

/** A photo tile removed at a position takes its path out at that position. */
export function withoutAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export interface HandOverForm {
  orderSn: string;
  province?: number;
  city?: number;
  address: string;
  registration: string;
}

/** What the hand-over page sends; before a region is chosen neither region id is sent. */
export function faceParams(f: HandOverForm): Record<string, string | number> {
  const params: Record<string, string | number> = { order_sn: f.orderSn, address: f.address, time: f.registration };
  if (f.province !== undefined) params.province_id = f.province;
  if (f.city !== undefined) params.city_id = f.city;
  return params;
}

/** The hand-over picker never offers a moment before the one last confirmed (at first: when the page opened). */
export function pickerMinimum(expireDate: number): Date {
  return new Date(expireDate);
}
