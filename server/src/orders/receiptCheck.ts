/*
 * The buyer's check of the drone in hand against what the trade promised, before receipt is
 * confirmed (shipment) or the hand-over is completed. The list is built here, from the listing's
 * declaration and, for an escorted purchase, the inspector's report, so every client shows the same
 * items and the answers can only name them. A "不一致" opens the way to the platform's intervention
 * before the payout exists; the review command shows the answers, so a dispute starts from facts.
 */
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import type { OrderRow } from '../db/orders.js';
import { findReport, parseGroups, type ReportGroup } from '../db/reports.js';
import { declaredListing, receiptCheckOf, saveReceiptCheck, type DeclaredListing, type ReceiptAnswer } from '../db/receiptChecks.js';
import { ownUploads } from '../uploads/ownership.js';
import { isPrivatePath } from '../uploads/privateFiles.js';
import { isEmptyValue, recordReply, RECORD_FIELDS, RECORD_LABELS, type DroneRecordValues, type RecordField, type RecordReply } from '../listings/droneRecord.js';
import { DELIVERY, ORDER_STATUS, type OrderFlags } from './machine.js';

export interface ChecklistItem {
  /** The item's key and its words on screen; answers name it exactly. */
  name: string;
  /** What was declared or recorded, for the buyer to compare with. */
  expect: string;
  /** Server-relative pictures of what was recorded (the report's photos). */
  photos: string[];
}

export interface ChecklistInput {
  listing: DeclaredListing;
  /** The inspector's report of an escorted purchase, when there is one. */
  report?: ReportGroup[];
  /** The listing's own record (serials, batteries, flight time, firmware), with the inspector's checks. */
  record?: RecordReply;
}

/** One kind of fact the drone is compared with; each adds its items in order. */
export type ChecklistSource = (input: ChecklistInput) => ChecklistItem[];

export const MODEL_ITEM = '型号与版本';
const DECLARED_PREFIX = '随附：';
/** Words by which a clause of the description names something that comes with the drone. */
const ACCESSORY_WORDS = ['电池', '遥控', '充电', '收纳', '背包', '箱', '桨', '包装', '配件', '发票', '数据线', '存储卡', '内存卡', '滤镜', '保护罩', '保险'];
const DECLARED_MAX = 6;
/** The report's first group repeats the listing's data (covered by the model line); the last holds the inspector's words, not facts to compare. */
const REPORT_GROUPS_LEFT_OUT = new Set(['综合定级']);
const REPORT_ITEMS_LEFT_OUT = new Set(['品牌名称', '系列名称', '购机时间']);
export const REPORT_PREFIX = '验机报告·';

const modelAndVersion: ChecklistSource = ({ listing }) => {
  // Catalogue models often carry their brand in the name already ("翼风 Air 3").
  const brand = listing.model.startsWith(listing.brand) ? '' : listing.brand;
  const words = [brand, listing.model, listing.year, listing.version].filter(Boolean).join(' ');
  return [{ name: MODEL_ITEM, expect: words || listing.title, photos: [] }];
};

export const RECORD_PREFIX = '机身档案·';

/** A record value in words, as the buyer compares it with the drone and its app. */
export function recordValueText<F extends RecordField>(field: F, value: DroneRecordValues[F]): string {
  if (field === 'battery_cycles') {
    const cycles = value as number[];
    return `${cycles.length}块电池，循环${cycles.map((c) => `${c}次`).join('、')}`;
  }
  if (field === 'flight_minutes') {
    const minutes = value as number;
    return `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`;
  }
  return String(value);
}

/** The record's filled fields: what the seller declared, or the inspector's value where one checked it. */
const recordItems: ChecklistSource = ({ record }) =>
  record
    ? RECORD_FIELDS.filter((f) => !isEmptyValue(record[f].value)).map((f) => ({
        name: `${RECORD_PREFIX}${RECORD_LABELS[f]}`,
        expect: `${recordValueText(f, record[f].value)}${record[f].checked ? '（验机师已核验）' : ''}`,
        photos: [],
      }))
    : [];

/** The description's clauses that say what comes with the drone ("送两块电池", "原包装配件齐全"). */
const declaredItems: ChecklistSource = ({ listing }) => {
  const clauses = listing.content
    .split(/[，,。；;！!？?\n、]+/)
    .map((c) => c.trim())
    .filter((c) => c && [...c].length <= 30 && ACCESSORY_WORDS.some((w) => c.includes(w)));
  return [...new Set(clauses)].slice(0, DECLARED_MAX).map((c) => ({ name: `${DECLARED_PREFIX}${c}`, expect: '卖家在描述中写明', photos: [] }));
};

/** The report's items that recorded something to look at: a value, or a photo. */
const reportItems: ChecklistSource = ({ report }) =>
  (report ?? []).flatMap((group) =>
    REPORT_GROUPS_LEFT_OUT.has(group.title)
      ? []
      : (group.child ?? []).flatMap((item) => {
          const photos = Array.isArray(item.photo) ? item.photo.filter((p) => typeof p === 'string' && p) : [];
          const value = item.value && item.value !== '--' ? item.value : '';
          if (REPORT_ITEMS_LEFT_OUT.has(item.name) || (!value && !photos.length)) return [];
          const expect = [value && `${group.title === '基础信息' ? '' : '风险'}${value}`, item.remark?.trim()].filter(Boolean).join('，');
          return [{ name: `${REPORT_PREFIX}${group.title}·${item.name}`, expect: expect || '见验机照片', photos }];
        }),
  );

/** The sources in the order their items show. */
export const CHECKLIST_SOURCES: readonly ChecklistSource[] = [modelAndVersion, recordItems, declaredItems, reportItems];

export function buildChecklist(input: ChecklistInput, sources: readonly ChecklistSource[] = CHECKLIST_SOURCES): ChecklistItem[] {
  const seen = new Set<string>();
  return sources.flatMap((source) => source(input)).filter((item) => !seen.has(item.name) && seen.add(item.name));
}

/** The checklist of an order: its listing's declaration, and the report only for an escorted purchase. */
export function checklistOf(db: Db, row: OrderRow): ChecklistItem[] {
  const listing = declaredListing(db, row.sell_id) ?? { title: row.title, brand: '', model: '', year: '', version: '', content: '', certificate: 0 };
  const report = row.is_check === 1 && row.report_id ? findReport(db, row.report_id) : undefined;
  return buildChecklist({ listing, report: report ? parseGroups(report) : undefined, record: recordReply(db, row.sell_id) });
}

/** Whether the buyer has the drone in front of them and the trade is not yet done: shipped and not confirmed, or a paid hand-over not yet completed. */
export function receiptCheckOpen(o: OrderFlags): boolean {
  if (o.status !== ORDER_STATUS.open) return false;
  if (o.logistics_type === DELIVERY.handOver) return o.paystate === 1 && o.shippingstate !== 2;
  return o.shippingstate === 1;
}

export const PHOTOS_PER_ITEM = 6;
export const MSG_RECEIPT = {
  notNow: '当前订单状态不能核对收货',
  unknownItem: '核对项目不存在，请刷新后重试',
  twice: '核对项目重复',
  incomplete: '请逐项核对后再提交',
  photos: `每项最多上传${PHOTOS_PER_ITEM}张图片`,
  badPhoto: '图片无效，请重新上传',
} as const;

const SHAPE = '核对结果格式不正确';

/** Reads the answers as the app sends them (a list, or the list as JSON text): `{ name, same: 0|1, photos }`, photos as server paths. */
export function parseAnswers(input: unknown): ReceiptAnswer[] {
  let raw = input;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      throw new Refusal(SHAPE);
    }
  }
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 100) throw new Refusal(SHAPE);
  return raw.map((a: unknown): ReceiptAnswer => {
    if (!a || typeof a !== 'object') throw new Refusal(SHAPE);
    const { name, same, photos = [] } = a as Record<string, unknown>;
    if (typeof name !== 'string' || name.length > 100) throw new Refusal(SHAPE);
    if (same !== 0 && same !== 1 && same !== '0' && same !== '1') throw new Refusal(SHAPE);
    const list = typeof photos === 'string' ? (photos ? photos.split(',') : []) : photos;
    if (!Array.isArray(list) || !list.every((p) => typeof p === 'string' && p.length > 0 && p.length <= 300)) throw new Refusal(SHAPE);
    return { name, same: Number(same) as 0 | 1, photos: (list as string[]).map((p) => p.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '')) };
  });
}

/** Checks and stores the buyer's answers; answers how many items differ. */
export function storeReceiptCheck(ctx: AppContext, row: OrderRow, buyerId: number, answers: readonly ReceiptAnswer[], at: number): number {
  const { db } = ctx;
  if (row.buyer_id !== buyerId) throw new Refusal('订单不存在');
  if (!receiptCheckOpen(row)) throw new Refusal(MSG_RECEIPT.notNow);
  const names = new Set(checklistOf(db, row).map((i) => i.name));
  const given = new Set<string>();
  for (const a of answers) {
    if (!names.has(a.name)) throw new Refusal(MSG_RECEIPT.unknownItem);
    if (given.has(a.name)) throw new Refusal(MSG_RECEIPT.twice);
    given.add(a.name);
    if (a.photos.length > PHOTOS_PER_ITEM) throw new Refusal(MSG_RECEIPT.photos);
  }
  if (given.size !== names.size) throw new Refusal(MSG_RECEIPT.incomplete);
  const photos = answers.flatMap((a) => a.photos);
  const own = ownUploads(db, buyerId, photos);
  // Evidence is private: sent with the upload's private scope, read by the buyer and the platform only.
  if (photos.some((p) => !isPrivatePath(p) || !own.get(p)?.startsWith('image/'))) throw new Refusal(MSG_RECEIPT.badPhoto);
  saveReceiptCheck(db, row.id, answers, at);
  return answers.filter((a) => a.same === 0).length;
}

/** The items the buyer marked "不一致", as one line for the intervention and the review command. */
export function mismatchLine(db: Db, orderId: number): string {
  const names = (receiptCheckOf(db, orderId)?.items ?? []).filter((a) => a.same === 0).map((a) => a.name);
  return names.length ? `收货核对不一致：${names.join('；')}` : '';
}
