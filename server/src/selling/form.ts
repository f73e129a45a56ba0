import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findArea } from '../db/areas.js';
import { cascadeRows, type ListingFields } from '../db/selling.js';
import { ownUploads } from '../uploads/ownership.js';
import { MP4_ONLY, mediaKind } from '../uploads/mediaRule.js';
import { listingPictures, type ListingRow } from '../db/listings.js';
import { centsOfYuan } from '../money.js';
import { chinaDayText, parseChinaDay } from '../time.js';

/*
 * The seller's form as the publish and edit pages send it (its schema is the route's). Ids and answers travel
 * as text ("" for not chosen); the checks below say what the user typed or picked wrong and what to correct.
 */
type FormText =
  | 'brand_id' | 'model_id' | 'time_id' | 'style_id' | 'displacement' | 'type_id' | 'production_place' | 'certificate_image'
  | 'province_id' | 'city_id' | 'address' | 'transfers' | 'mileage' | 'plate_num' | 'content' | 'commercial_insurance'
  | 'strong_insurance' | 'expire_time' | 'certificate' | 'price' | 'check' | 'logistics_type' | 'pos_express' | 'registration'
  | 'serial_no' | 'rc_serial_no' | 'firmware';
export type SellFormBody = Partial<Record<FormText, string>> & { images?: string[]; battery_cycles?: unknown; flight_minutes?: unknown };

export const MAX_PICTURES = 20;
export const PUBLISH_NEEDS_GATE = '发布上架需要实名和绑定银行卡';
const MAX_PRICE_CENTS = 10_000_000 * 100;
const TEXT_CAPS = [
  ['content', 2000, '详情概括'],
  ['address', 100, '详细地址'],
  ['production_place', 50, '生产地'],
  ['displacement', 20, '排量'],
  ['plate_num', 20, '登记信息'],
] as const;

/** The form as read, before the catalogue and the area tree are asked. */
export interface SellForm {
  brandId?: number;
  modelId?: number;
  timeId?: number;
  styleId?: number;
  provinceId?: number;
  cityId?: number;
  images: string[];
  certificates: string[];
  priceCents?: number;
  logistics?: number;
  /** Unix seconds of 00:00 China time of the chosen day. */
  registration?: number;
  expireTime: string;
  texts: Record<(typeof TEXT_CAPS)[number][0], string>;
  mileage: number;
  transfers: number;
  check: number;
  posExpress: number;
  commercialInsurance: number;
  strongInsurance: number;
  certificate: number;
}

const idOf = (text: string | undefined) => (text ? Number(text) : undefined);
const flagOf = (text: string | undefined) => (text === '1' ? 1 : 0);

/** Relative upload paths from a list whose entries may themselves be joined with ","; blanks dropped. */
export function pathsOf(list: readonly string[] | string | undefined): string[] {
  const entries = Array.isArray(list) ? list : typeof list === 'string' ? [list] : [];
  return entries.flatMap((e) => e.split(',')).map((p) => p.trim()).filter(Boolean);
}

/** "yyyy-mm-dd" of a real day as 00:00 China time, so the day reads the same wherever it is shown. */
export function dayStart(text: string): number | undefined {
  return text >= '1970' ? parseChinaDay(text) : undefined;
}

/** The day of a Unix time in China, "yyyy-mm-dd"; "" for none. */
export function dayText(unix: number): string {
  if (!unix) return '';
  return chinaDayText(unix);
}

function priceOf(text: string | undefined): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(trimmed)) throw new Refusal('请填写正确的售价');
  const cents = centsOfYuan(trimmed);
  if (cents <= 0 || cents > MAX_PRICE_CENTS) throw new Refusal('请填写正确的售价');
  return cents;
}

/** Reads the form: formats, caps and days; catalogue and area links are checked by `resolveForm`. */
export function readForm(body: SellFormBody, at: number): SellForm {
  const texts = {} as SellForm['texts'];
  for (const [field, cap, label] of TEXT_CAPS) {
    const value = (body[field] ?? '').trim();
    if ([...value].length > cap) throw new Refusal(`${label}不能超过${cap}个字`);
    texts[field] = value;
  }
  const registrationText = body.registration?.trim() ?? '';
  let registration: number | undefined;
  if (registrationText) {
    registration = dayStart(registrationText);
    if (registration === undefined) throw new Refusal('请选择正确的购机时间');
    if (registrationText > dayText(at)) throw new Refusal('购机时间不能晚于今天');
  }
  const expireTime = body.expire_time?.trim() ?? '';
  if (expireTime && dayStart(expireTime) === undefined) throw new Refusal('请选择正确的保险到期时间');
  return {
    brandId: idOf(body.brand_id),
    modelId: idOf(body.model_id),
    timeId: idOf(body.time_id),
    styleId: idOf(body.style_id),
    provinceId: idOf(body.province_id),
    cityId: idOf(body.city_id),
    images: pathsOf(body.images),
    certificates: pathsOf(body.certificate_image),
    priceCents: priceOf(body.price),
    logistics: body.logistics_type ? Number(body.logistics_type) : undefined,
    registration,
    expireTime,
    texts,
    mileage: Number(body.mileage || 0),
    transfers: Number(body.transfers || 0),
    check: flagOf(body.check),
    posExpress: flagOf(body.pos_express),
    commercialInsurance: flagOf(body.commercial_insurance),
    strongInsurance: flagOf(body.strong_insurance),
    certificate: flagOf(body.certificate),
  };
}

/** What a listing needs before it goes on sale, in the order of the form's starred rows. */
export function requireForSale(form: Pick<SellForm, 'images' | 'brandId' | 'modelId' | 'timeId' | 'styleId' | 'provinceId' | 'cityId' | 'priceCents' | 'logistics' | 'registration'>): void {
  const missing: [boolean, string][] = [
    [!form.images.length, '请上传商品图片'],
    [form.brandId === undefined, '请选择品牌'],
    [form.modelId === undefined, '请选择系列'],
    [form.timeId === undefined, '请选择年款'],
    [form.styleId === undefined, '请选择款式'],
    [form.provinceId === undefined || form.cityId === undefined, '请选择地区'],
    [form.priceCents === undefined, '请填写售价'],
    [form.logistics === undefined, '请选择交易方式'],
    [form.registration === undefined, '请选择购机时间'],
  ];
  const first = missing.find(([lacking]) => lacking);
  if (first) throw new Refusal(first[1]);
}

/** The stored listing in the shape of a form, for putting it on sale again. */
export function formOfRow(row: ListingRow): Parameters<typeof requireForSale>[0] {
  const opt = (v: number | null) => (v === null ? undefined : v);
  return {
    images: listingPictures(row),
    brandId: opt(row.brand_id),
    modelId: opt(row.model_id),
    timeId: opt(row.time_id),
    styleId: opt(row.style_id),
    provinceId: opt(row.province_id),
    cityId: opt(row.city_id),
    priceCents: row.price_cents > 0 ? row.price_cents : undefined,
    logistics: row.logistics_chosen ? row.logistics_type : undefined,
    registration: row.registration > 0 ? row.registration : undefined,
  };
}

/** The catalogue names joined; the brand is left out when the model's own name already starts with it. */
export function titleOf(rows: { brand?: { name: string }; model?: { name: string }; year?: { name: string }; style?: { name: string } }): string {
  const brand = rows.brand?.name;
  const model = rows.model?.name;
  const withBrand = brand && !(model && model.startsWith(brand));
  const names = [withBrand ? brand : undefined, model, rows.year?.name, rows.style?.name].filter(Boolean);
  return names.length ? names.join(' ') : '未选机型的草稿';
}

function checkPictures(db: Db, userId: number, paths: string[], already: ReadonlySet<string>): void {
  if (paths.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`);
  if (paths.some((p) => !/^\/uploads\/[\w./-]+$/.test(p) || p.includes('..'))) throw new Refusal('图片无效，请重新上传');
  const fresh = paths.filter((p) => !already.has(p));
  const own = ownUploads(db, userId, fresh);
  if (fresh.some((p) => !own.has(p))) throw new Refusal('图片无效，请重新上传');
  if (fresh.some((p) => mediaKind(own.get(p)!) === 'otherVideo')) throw new Refusal(MP4_ONLY);
}

/**
 * Checks the links (model of the brand, year of the model, version of the year, city of the
 * province) and the pictures (the user's own uploads, or already on the listing), and gives the
 * columns to store, with the title made from the catalogue names and the type from the model.
 */
export function resolveForm(db: Db, userId: number, form: SellForm, listingPictures: ReadonlySet<string> = new Set()): ListingFields {
  const rows = cascadeRows(db, form);
  if (form.brandId !== undefined && !rows.brand) throw new Refusal('所选品牌不存在，请重新选择');
  if (form.modelId !== undefined && (!rows.model || rows.model.brand_id !== form.brandId)) throw new Refusal('所选系列不属于该品牌，请重新选择');
  if (form.timeId !== undefined && (!rows.year || rows.year.model_id !== form.modelId)) throw new Refusal('所选年款不属于该系列，请重新选择');
  if (form.styleId !== undefined && (!rows.style || rows.style.time_id !== form.timeId)) throw new Refusal('所选款式不属于该年款，请重新选择');

  const province = form.provinceId === undefined ? undefined : findArea(db, form.provinceId);
  const city = form.cityId === undefined ? undefined : findArea(db, form.cityId);
  if (form.provinceId !== undefined || form.cityId !== undefined) {
    const provinceOk = province?.level === 1;
    const cityOk = form.cityId === undefined || (city?.level === 2 && city.pid === province?.value);
    if (!provinceOk || !cityOk) throw new Refusal('请选择正确的地区');
  }

  checkPictures(db, userId, form.images, listingPictures);
  checkPictures(db, userId, form.certificates, listingPictures);

  return {
    title: titleOf(rows),
    content: form.texts.content,
    images: JSON.stringify(form.images),
    type_id: rows.model?.type_id ?? null,
    brand_id: form.brandId ?? null,
    model_id: form.modelId ?? null,
    time_id: form.timeId ?? null,
    style_id: form.styleId ?? null,
    price_cents: form.priceCents ?? 0,
    province_id: province?.value ?? null,
    city_id: city?.value ?? null,
    province_name: province?.name ?? '',
    city_name: city?.name ?? '',
    address: form.texts.address,
    registration: form.registration ?? 0,
    offers_check: form.check,
    pos_express: form.posExpress,
    logistics_type: form.logistics ?? 0,
    logistics_chosen: form.logistics === undefined ? 0 : 1,
    mileage: form.mileage,
    transfers: form.transfers,
    plate_num: form.texts.plate_num,
    displacement: form.texts.displacement,
    production_place: form.texts.production_place,
    expire_time: form.expireTime,
    certificate_images: JSON.stringify(form.certificates),
    commercial_insurance: form.commercialInsurance,
    strong_insurance: form.strongInsurance,
    certificate: form.certificate,
  };
}
