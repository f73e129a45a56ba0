/**
 * The drone's own record (机身档案): how each field reads on the listing and the report, with its
 * mark; the publish and edit form's card (its input rules and the parameters it sends); and the
 * inspector's items to confirm or correct.
 */
import type { DroneRecord, DroneRecordValues, RecordEntry, RecordField, RecordFormParams, ReportRecordParams } from '@/api/recordTypes';
import { normaliseSerial, serialProblem } from './serialRules';

export const RECORD_FIELDS: readonly RecordField[] = ['serial_no', 'rc_serial_no', 'battery_cycles', 'flight_minutes', 'firmware'];

export const RECORD_LABELS: Readonly<Record<RecordField, string>> = {
  serial_no: '飞行器序列号',
  rc_serial_no: '遥控器序列号',
  battery_cycles: '电池循环次数',
  flight_minutes: '累计飞行时间',
  firmware: '固件版本',
};

/** As the server holds them. */
export const RECORD_LIMITS = { batteries: 12, cycles: 5000, hours: 10000, firmware: 30 } as const;

export const MARKS = { seller: '卖家填写', checked: '验机师已核验', corrected: '已更正' } as const;

type Value = DroneRecordValues[RecordField];

export function isEmptyValue(value: Value | undefined): boolean {
  return value === undefined || value === '' || value === null || (Array.isArray(value) && value.length === 0);
}

/** "12小时5分钟", "45分钟". */
export function flightText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h ? `${h}小时${m ? `${m}分钟` : ''}` : `${m}分钟`;
}

/** A field's value as the listing shows it. */
export function valueText(field: RecordField, value: Value): string {
  if (field === 'battery_cycles') {
    const cycles = value as number[];
    return `${cycles.length}块：${cycles.map((c, i) => `电池${i + 1} ${c}次`).join('，')}`;
  }
  if (field === 'flight_minutes') return flightText(value as number);
  return String(value);
}

export interface RecordRow {
  field: RecordField;
  name: string;
  text: string;
  /** "卖家填写" or "验机师已核验". */
  mark: string;
  checked: boolean;
  /** The inspector's value replaced the seller's: the row says so. */
  corrected: boolean;
}

/** The filled fields of a record, in order, each with its mark. */
export function recordRows(record: Partial<DroneRecord> | null | undefined): RecordRow[] {
  if (!record) return [];
  return RECORD_FIELDS.flatMap((field) => {
    const entry = record[field] as RecordEntry<Value> | undefined;
    if (!entry || isEmptyValue(entry.value)) return [];
    const checked = entry.checked === 1;
    return [{ field, name: RECORD_LABELS[field], text: valueText(field, entry.value), mark: checked ? MARKS.checked : MARKS.seller, checked, corrected: checked && entry.corrected === 1 }];
  });
}

/** The filled fields as (name, value) pairs, for lists that name them (the receipt checklist). */
export function recordPairs(record: Partial<DroneRecord> | null | undefined): [name: string, value: string][] {
  return recordRows(record).map((r) => [r.name, r.text]);
}

/* ---- The form's card ---- */

/** The card as typed: texts, one per battery; the brand's name picks the serial rule. */
export interface RecordDraft {
  serial_no: string;
  rc_serial_no: string;
  batteries: string[];
  hours: string;
  minutes: string;
  firmware: string;
  brandName: string;
}

export function emptyRecordDraft(): RecordDraft {
  return { serial_no: '', rc_serial_no: '', batteries: [], hours: '', minutes: '', firmware: '', brandName: '' };
}

/** A stored record as the card holds it. */
export function draftOfValues(values: Partial<DroneRecordValues>, brandName = ''): RecordDraft {
  const minutes = values.flight_minutes;
  return {
    serial_no: values.serial_no ?? '',
    rc_serial_no: values.rc_serial_no ?? '',
    batteries: (values.battery_cycles ?? []).map(String),
    hours: minutes === null || minutes === undefined ? '' : String(Math.floor(minutes / 60)),
    minutes: minutes === null || minutes === undefined ? '' : String(minutes % 60),
    firmware: values.firmware ?? '',
    brandName,
  };
}

export function draftOfRecord(record: Partial<DroneRecord> | null | undefined, brandName = ''): RecordDraft {
  const values = Object.fromEntries(RECORD_FIELDS.filter((f) => record?.[f]).map((f) => [f, record![f]!.value])) as Partial<DroneRecordValues>;
  return draftOfValues(values, brandName);
}

export type DraftField = 'serial_no' | 'rc_serial_no' | 'batteries' | 'flight' | 'firmware';

const WHOLE = /^\d+$/;

/** Why each part of the card cannot be sent, by part; only parts with a problem appear. */
export function draftProblems(d: RecordDraft): Partial<Record<DraftField, string>> {
  const out: Partial<Record<DraftField, string>> = {};
  const aircraft = serialProblem(normaliseSerial(d.serial_no), 'aircraft', d.brandName || undefined);
  if (aircraft) out.serial_no = aircraft;
  const controller = serialProblem(normaliseSerial(d.rc_serial_no), 'controller', d.brandName || undefined);
  if (controller) out.rc_serial_no = controller;
  if (d.batteries.length > RECORD_LIMITS.batteries) out.batteries = `电池最多填写${RECORD_LIMITS.batteries}块`;
  else if (d.batteries.some((c) => !WHOLE.test(c.trim()))) out.batteries = '请填写每块电池的循环次数（整数）';
  else if (d.batteries.some((c) => Number(c) > RECORD_LIMITS.cycles)) out.batteries = `电池循环次数不能超过${RECORD_LIMITS.cycles}次`;
  const hours = d.hours.trim();
  const minutes = d.minutes.trim();
  if ((hours && !WHOLE.test(hours)) || (minutes && !WHOLE.test(minutes))) out.flight = '飞行时间请填写整数';
  else if (Number(minutes) > 59) out.flight = '分钟应在0到59之间';
  else if (Number(hours) > RECORD_LIMITS.hours || (Number(hours) === RECORD_LIMITS.hours && Number(minutes) > 0)) out.flight = `累计飞行时间不能超过${RECORD_LIMITS.hours}小时`;
  const firmware = d.firmware.trim();
  if (firmware.length > RECORD_LIMITS.firmware || (firmware && !/^[0-9A-Za-z][0-9A-Za-z._-]*$/.test(firmware))) {
    out.firmware = `固件版本应为${RECORD_LIMITS.firmware}位以内的字母、数字、点或横线`;
  }
  return out;
}

const DRAFT_ORDER: readonly DraftField[] = ['serial_no', 'rc_serial_no', 'batteries', 'flight', 'firmware'];

/** The first problem of the card, in its order, for the notice on submitting. */
export function recordProblem(d: RecordDraft): string | undefined {
  const problems = draftProblems(d);
  const first = DRAFT_ORDER.find((f) => problems[f]);
  return first ? problems[first] : undefined;
}

/** Minutes of a valid card's time; null when neither part is filled. */
export function draftMinutes(d: Pick<RecordDraft, 'hours' | 'minutes'>): number | null {
  if (!d.hours.trim() && !d.minutes.trim()) return null;
  return Number(d.hours || 0) * 60 + Number(d.minutes || 0);
}

/** A valid card's values. */
export function draftValues(d: RecordDraft): DroneRecordValues {
  return {
    serial_no: normaliseSerial(d.serial_no),
    rc_serial_no: normaliseSerial(d.rc_serial_no),
    battery_cycles: d.batteries.map((c) => Number(c.trim())),
    flight_minutes: draftMinutes(d),
    firmware: d.firmware.trim(),
  };
}

/** The card's fields as the publish and edit forms send them. */
export function recordParams(d: RecordDraft): RecordFormParams {
  const v = draftValues(d);
  return {
    serial_no: v.serial_no,
    rc_serial_no: v.rc_serial_no,
    battery_cycles: JSON.stringify(v.battery_cycles),
    flight_minutes: v.flight_minutes === null ? '' : String(v.flight_minutes),
    firmware: v.firmware,
  };
}

/** Sets the number of batteries, keeping the cycles typed for those that stay. */
export function withBatteryCount(batteries: readonly string[], count: number): string[] {
  const n = Math.max(0, Math.min(RECORD_LIMITS.batteries, Math.floor(count)));
  return Array.from({ length: n }, (_, i) => batteries[i] ?? '');
}

/* ---- The inspector's items ---- */

export type CheckAnswer = '' | '属实' | '更正';
export const CHECK_ANSWERS: readonly Exclude<CheckAnswer, ''>[] = ['属实', '更正'];

/** Which parts of the card each field is typed in. */
const PART_OF: Readonly<Record<RecordField, DraftField>> = {
  serial_no: 'serial_no',
  rc_serial_no: 'rc_serial_no',
  battery_cycles: 'batteries',
  flight_minutes: 'flight',
  firmware: 'firmware',
};

export interface RecordCheck {
  /** The seller's record, as the listing holds it. */
  seller: DroneRecordValues;
  /** Per field the seller filled: confirmed or corrected; "" while not answered. */
  answers: Partial<Record<RecordField, CheckAnswer>>;
  /** The inspector's values: corrections and fields the seller left empty. */
  draft: RecordDraft;
}

export function newRecordCheck(record: Partial<DroneRecord> | null | undefined, brandName = ''): RecordCheck {
  const seller = draftValues(draftOfRecord(record));
  const answers = Object.fromEntries(RECORD_FIELDS.filter((f) => !isEmptyValue(seller[f])).map((f) => [f, '' as CheckAnswer]));
  return { seller, answers, draft: draftOfValues(seller, brandName) };
}

/** The fields the seller filled in, which the inspector must answer. */
export const sellerFilled = (c: RecordCheck): RecordField[] => RECORD_FIELDS.filter((f) => !isEmptyValue(c.seller[f]));

/** The first item that stops the report: a filled field without an answer, or an invalid value typed. */
export function checkProblem(c: RecordCheck): string | undefined {
  const problems = draftProblems(c.draft);
  for (const field of RECORD_FIELDS) {
    const answer = c.answers[field];
    if (answer === '') return `请核对${RECORD_LABELS[field]}`;
    const typed = answer === '更正' || answer === undefined;
    if (typed && problems[PART_OF[field]]) return problems[PART_OF[field]];
    if (answer === '更正' && isEmptyValue(draftValues(c.draft)[field])) return `请填写更正后的${RECORD_LABELS[field]}`;
  }
  return undefined;
}

/** What the report sends: the seller's value where confirmed, the inspector's where corrected or added. */
export function checkParams(c: RecordCheck): ReportRecordParams {
  const typed = draftValues(c.draft);
  const out: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS) {
    const answer = c.answers[field];
    const value = answer === '属实' ? c.seller[field] : typed[field];
    if (!isEmptyValue(value)) out[field] = value;
  }
  return out as ReportRecordParams;
}
