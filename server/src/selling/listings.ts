import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { fullUrl, takeWrite } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { hasBankCard } from '../db/bankCards.js';
import { findUserById } from '../db/users.js';
import { listingCertificates, listingPictures, LISTING_STATUS, type ListingRow } from '../db/listings.js';
import { productTypeName } from '../db/catalogue.js';
import { cascadeRows, createOwnListing, findOwnListing, listOwnListings, moveOwnListing, updateOwnListing } from '../db/selling.js';
import { maskIdentity } from '../sign/identity.js';
import { listingCard } from '../listings/replies.js';
import { guardSerials, readRecordForm, recordReply, storedRecord, storeRecord } from '../listings/droneRecord.js';
import { dayText, formOfRow, PUBLISH_NEEDS_GATE, readForm, requireForSale, resolveForm, type SellFormBody } from './form.js';
import { yuan } from '../money.js';

/*
 * A seller's own listings: the gate before anything goes on sale, publishing (or saving a draft), editing,
 * and putting a listing on and off sale. A listing in a trade or sold is no longer the seller's to change.
 */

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
export function editRecord(db: Db, req: FastifyRequest, row: ListingRow) {
  const images = listingPictures(row);
  const certificates = listingCertificates(row);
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

/** Whether the user may sell: real name and a payout card, with the masked name and identity number once verified. */
export function sellerGate(db: Db, userId: number) {
  const user = findUserById(db, userId);
  if (!user) throw new Refusal('用户不存在');
  const verified = user.is_real_name === 1;
  return {
    is_realname: verified ? 1 : 0,
    is_bindbank: hasBankCard(db, userId) ? 1 : 0,
    ...(verified ? { realname: maskName(user.real_name), idcard: maskIdentity(user.id_card) } : {}),
  };
}

/** Publishes the form (status on sale) or saves it as a draft; the new listing's id. */
export function publishListing(ctx: AppContext, userId: number, onSale: boolean, body: SellFormBody, at: number): number {
  const { db } = ctx;
  const status = onSale ? LISTING_STATUS.onSale : LISTING_STATUS.draft;
  if (status === LISTING_STATUS.onSale && !passesGate(db, userId)) throw new Refusal(PUBLISH_NEEDS_GATE);
  const form = readForm(body, at);
  if (status === LISTING_STATUS.onSale) requireForSale(form);
  const resolved = resolveForm(db, userId, form);
  const record = readRecordForm(body, brandNameOf(db, form.brandId));
  if (record) guardSerials(db, userId, undefined, record, status === LISTING_STATUS.onSale);
  takeWrite(ctx, 'listing', userId);
  const id = createOwnListing(db, userId, status, resolved);
  if (record) storeRecord(db, id, record);
  return id;
}

/** One page of the seller's own listings in one state. */
export function ownListingsPage(db: Db, req: FastifyRequest, userId: number, status: number, page: number, limit: number) {
  const { total, rows } = listOwnListings(db, userId, status, page, limit);
  // A draft saved before its price was typed has none to show, rather than "0.00".
  return { total, cards: rows.map((r) => ({ ...listingCard(req, r), price: r.price_cents > 0 ? yuan(r.price_cents) : '' })) };
}

/** Takes a listing off sale, or puts a draft or withdrawn one on sale: a publish, with the same gate and required rows. */
export function moveOnOrOffSale(db: Db, userId: number, id: number, to: 'on' | 'off'): void {
  const row = findOwnListing(db, userId, id);
  if (!row) throw new Refusal(NOT_FOUND);
  if (to === 'off') {
    if (!moveOwnListing(db, userId, id, [LISTING_STATUS.onSale], LISTING_STATUS.offSale)) throw new Refusal('只有在卖的无人机可以下架');
    return;
  }
  if (row.status !== LISTING_STATUS.draft && row.status !== LISTING_STATUS.offSale) throw new Refusal('只有草稿或已下架的无人机可以上架');
  if (!passesGate(db, userId)) throw new Refusal(PUBLISH_NEEDS_GATE);
  requireForSale(formOfRow(row));
  guardSerials(db, userId, id, storedRecord(db, id), true);
  if (!moveOwnListing(db, userId, id, [LISTING_STATUS.draft, LISTING_STATUS.offSale], LISTING_STATUS.onSale)) throw new Refusal('只有草稿或已下架的无人机可以上架');
}

/** The edit form's listing, if the seller may still change it. */
export function listingToEdit(db: Db, req: FastifyRequest, userId: number, id: number) {
  return editRecord(db, req, editableListing(db, userId, id));
}

/** Saves the edited form; a listing on sale is held to the publish rules again. */
export function updateListing(db: Db, userId: number, id: number, body: SellFormBody, at: number): void {
  const row = editableListing(db, userId, id);
  const onSale = row.status === LISTING_STATUS.onSale;
  if (onSale && !passesGate(db, userId)) throw new Refusal(PUBLISH_NEEDS_GATE);
  const form = readForm(body, at);
  if (onSale) requireForSale(form);
  const stored = new Set([...listingPictures(row), ...listingCertificates(row)]);
  const resolved = resolveForm(db, userId, form, stored);
  const record = readRecordForm(body, brandNameOf(db, form.brandId));
  if (record) guardSerials(db, userId, id, record, onSale);
  if (!updateOwnListing(db, userId, id, resolved)) throw new Refusal(NOT_FOUND);
  if (record) storeRecord(db, id, record);
}
