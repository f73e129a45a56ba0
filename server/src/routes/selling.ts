import { maskIdentity } from '../sign/identity.js';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser, takeWrite } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { now } from '../db/index.js';
import { hasBankCard } from '../db/bankCards.js';
import { findUserById } from '../db/users.js';
import { LISTING_STATUS, type ListingRow } from '../db/listings.js';
import { listStyles, listYears, productTypeName } from '../db/catalogue.js';
import {
  autoFillOf,
  cascadeRows,
  createOwnListing,
  findOwnListing,
  listBrandOptions,
  listModelOptions,
  listOwnListings,
  moveOwnListing,
  updateOwnListing,
} from '../db/selling.js';
import { listingCard } from '../listings/replies.js';
import { guardSerials, readRecordForm, recordReply, storedRecord, storeRecord } from '../listings/droneRecord.js';
import { Id, OptionalId, Page, paged, PageSize } from './browseParams.js';
import { dayText, formOfRow, PUBLISH_NEEDS_GATE, readForm, requireForSale, resolveForm, SellFormFields } from './sellForm.js';
import { yuan } from '../money.js';

/** All but the first character hidden: enough for the owner to recognise, nothing for a looker-on. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/** Real name and a payout card: what a seller needs before anything goes on sale. */
function passesGate(db: Db, userId: number): boolean {
  return findUserById(db, userId)?.is_real_name === 1 && hasBankCard(db, userId);
}

const NOT_FOUND = '该无人机不存在';
const LOCKED = '交易中或已售出的无人机不能修改';
const LOCKED_STATUSES: readonly number[] = [LISTING_STATUS.sold, LISTING_STATUS.inTrade];

/** An own listing that may still be changed, refused as missing when it is another user's. */
function editableListing(db: Db, userId: number, id: number): ListingRow {
  const row = findOwnListing(db, userId, id);
  if (!row) throw new Refusal(NOT_FOUND);
  if (LOCKED_STATUSES.includes(row.status)) throw new Refusal(LOCKED);
  return row;
}

const textOf = (v: number | null) => (v === null ? '' : String(v));

/** The chosen brand's name, which picks the serial rule. */
const brandNameOf = (db: Db, brandId: number | undefined) => cascadeRows(db, { brandId }).brand?.name;

/** The stored listing as the edit form loads it. */
function editRecord(db: Db, req: FastifyRequest, row: ListingRow) {
  const images = JSON.parse(row.images) as string[];
  const certificates = JSON.parse(row.certificate_images) as string[];
  const rows = cascadeRows(db, {
    brandId: row.brand_id ?? undefined,
    modelId: row.model_id ?? undefined,
    timeId: row.time_id ?? undefined,
    styleId: row.style_id ?? undefined,
  });
  const typeName = row.type_id === null ? '' : productTypeName(db, row.type_id);
  return {
    id: row.id,
    status: row.status,
    images: images.map((p) => fullUrl(req, p)),
    full_images: images,
    full_certificate_image: certificates.join(','),
    brand_id: textOf(row.brand_id),
    brand_name: rows.brand?.name ?? '',
    model_id: textOf(row.model_id),
    model_name: rows.model?.name ?? '',
    time_id: textOf(row.time_id),
    time_name: rows.year?.name ?? '',
    style_id: textOf(row.style_id),
    style_name: rows.style?.name ?? '',
    displacement: row.displacement,
    type_id: textOf(row.type_id),
    type_name: typeName,
    province_id: textOf(row.province_id),
    province_name: row.province_name,
    city_id: textOf(row.city_id),
    city_name: row.city_name,
    address: row.address,
    production_place: row.production_place,
    transfers: String(row.transfers),
    mileage: String(row.mileage),
    plate_num: row.plate_num,
    content: row.content,
    expire_time: row.expire_time,
    price: row.price_cents > 0 ? yuan(row.price_cents) : '',
    registration: dayText(row.registration),
    commercial_insurance: String(row.commercial_insurance),
    strong_insurance: String(row.strong_insurance),
    certificate: String(row.certificate),
    check: String(row.offers_check),
    pos_express: String(row.pos_express),
    logistics_type: row.logistics_chosen ? String(row.logistics_type) : '',
    record: recordReply(db, row.id),
  };
}

export const sellingRoutes: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  app.post('/addons/trelvo/user/isRealName', async (req) => {
    const userId = requireUser(req);
    const user = findUserById(db, userId);
    if (!user) throw new Refusal('用户不存在');
    const verified = user.is_real_name === 1;
    return ok({
      is_realname: verified ? 1 : 0,
      is_bindbank: hasBankCard(db, userId) ? 1 : 0,
      ...(verified ? { realname: maskName(user.real_name), idcard: maskIdentity(user.id_card) } : {}),
    });
  });

  app.get('/addons/trelvo/common/proportion', async () => ok(settings.feePercent));

  // The publish form's cascade: public, plain {id, name} lists.
  app.get('/addons/trelvo/car/brandList', async () => ok(listBrandOptions(db)));

  app.get('/addons/trelvo/car/model_list', { schema: { querystring: Type.Object({ brand_id: OptionalId }) } }, async (req) =>
    ok(req.query.brand_id ? listModelOptions(db, Number(req.query.brand_id)) : []),
  );

  app.get('/addons/trelvo/car/year_list', { schema: { querystring: Type.Object({ model_id: OptionalId }) } }, async (req) =>
    ok(req.query.model_id ? listYears(db, Number(req.query.model_id)) : []),
  );

  // A model without model years offers the stand-in row "暂无年款", whose empty id asks for nothing.
  app.get('/addons/trelvo/car/style_list', { schema: { querystring: Type.Object({ model_id: OptionalId, time_id: OptionalId }) } }, async (req) =>
    ok(req.query.model_id && req.query.time_id ? listStyles(db, Number(req.query.model_id), Number(req.query.time_id)) : []),
  );

  app.get('/addons/trelvo/car/autoFill', { schema: { querystring: Type.Object({ style_id: OptionalId }) } }, async (req) => {
    const fill = req.query.style_id ? autoFillOf(db, Number(req.query.style_id)) : undefined;
    if (!fill) throw new Refusal('该款式不存在');
    // Drones have no displacement; the form keeps the field for the server's shape.
    return ok({ displacement_cc: '', type_id: fill.type_id, type_name: fill.type_name, production_place: fill.production_place });
  });

  app.post(
    '/addons/trelvo/car/sell_car',
    { schema: { body: Type.Object({ ...SellFormFields, status: Type.String({ pattern: '^[12]$' }) }) } },
    async (req) => {
      const userId = requireUser(req);
      const status = Number(req.body.status);
      if (status === LISTING_STATUS.onSale && !passesGate(db, userId)) throw new Refusal(PUBLISH_NEEDS_GATE);
      const form = readForm(req.body, now());
      if (status === LISTING_STATUS.onSale) requireForSale(form);
      const resolved = resolveForm(db, userId, form);
      const record = readRecordForm(req.body, brandNameOf(db, form.brandId));
      if (record) guardSerials(db, userId, undefined, record, status === LISTING_STATUS.onSale);
      takeWrite(ctx, 'listing', userId);
      const id = createOwnListing(db, userId, status, resolved);
      if (record) storeRecord(db, id, record);
      return ok({ id }, status === LISTING_STATUS.onSale ? '发布成功' : '草稿保存成功');
    },
  );

  app.get(
    '/addons/trelvo/user/sell',
    { schema: { querystring: Type.Object({ page: Page, limit: PageSize, status: Type.String({ pattern: '^[1-5]$' }) }) } },
    async (req) => {
      const userId = requireUser(req);
      const page = Number(req.query.page);
      const limit = Number(req.query.limit);
      const { total, rows } = listOwnListings(db, userId, Number(req.query.status), page, limit);
      // A draft saved before its price was typed has none to show, rather than "0.00".
      const cards = rows.map((r) => ({ ...listingCard(req, r), price: r.price_cents > 0 ? yuan(r.price_cents) : '' }));
      return ok(paged(cards, total, page, limit));
    },
  );

  app.post(
    '/addons/trelvo/car/sell_car_status',
    { schema: { body: Type.Object({ sell_id: Id, status: Type.String({ pattern: '^[13]$' }) }) } },
    async (req) => {
      const userId = requireUser(req);
      const id = Number(req.body.sell_id);
      const to = Number(req.body.status);
      const row = findOwnListing(db, userId, id);
      if (!row) throw new Refusal(NOT_FOUND);
      if (to === LISTING_STATUS.offSale) {
        if (!moveOwnListing(db, userId, id, [LISTING_STATUS.onSale], LISTING_STATUS.offSale)) throw new Refusal('只有在卖的无人机可以下架');
        return ok(null, '下架成功');
      }
      if (row.status !== LISTING_STATUS.draft && row.status !== LISTING_STATUS.offSale) throw new Refusal('只有草稿或已下架的无人机可以上架');
      // Going on sale is a publish: the same gate and the same required rows.
      if (!passesGate(db, userId)) throw new Refusal(PUBLISH_NEEDS_GATE);
      requireForSale(formOfRow(row));
      guardSerials(db, userId, id, storedRecord(db, id), true);
      if (!moveOwnListing(db, userId, id, [LISTING_STATUS.draft, LISTING_STATUS.offSale], LISTING_STATUS.onSale)) throw new Refusal('只有草稿或已下架的无人机可以上架');
      return ok(null, '上架成功');
    },
  );

  app.get('/addons/trelvo/car/sell_car_edit', { schema: { querystring: Type.Object({ sell_id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    return ok(editRecord(db, req, editableListing(db, userId, Number(req.query.sell_id))));
  });

  app.post('/addons/trelvo/car/sell_car_update', { schema: { body: Type.Object({ ...SellFormFields, sell_id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    const id = Number(req.body.sell_id);
    const row = editableListing(db, userId, id);
    const onSale = row.status === LISTING_STATUS.onSale;
    if (onSale && !passesGate(db, userId)) throw new Refusal(PUBLISH_NEEDS_GATE);
    const form = readForm(req.body, now());
    if (onSale) requireForSale(form);
    const stored = new Set([...(JSON.parse(row.images) as string[]), ...(JSON.parse(row.certificate_images) as string[])]);
    const resolved = resolveForm(db, userId, form, stored);
    const record = readRecordForm(req.body, brandNameOf(db, form.brandId));
    if (record) guardSerials(db, userId, id, record, onSale);
    if (!updateOwnListing(db, userId, id, resolved)) throw new Refusal(NOT_FOUND);
    if (record) storeRecord(db, id, record);
    return ok(null, '保存成功');
  });
};
