/*
 * The drone's own record (机身档案): what the seller fills in on the publish and edit forms, what an
 * inspector confirms or corrects in a report, and the rule that one drone is on sale once: a serial
 * that another seller's live listing carries, or that the platform holds as stolen, is refused.
 */
import { Refusal } from '../envelope.js';
import { now, type Db } from '../db/index.js';
import {
  addStolenAttempt,
  dropRecordCheck,
  findDroneRecord,
  isStolenSerial,
  otherSellersLiveListing,
  recordChecks,
  setRecordCheck,
  setReportRecord,
  upsertDroneRecord,
  type DroneRecordRow,
} from '../db/droneRecords.js';
import type { ReportRow } from '../db/reports.js';
import { normaliseSerial, serialProblem } from './serialRules.js';

export const RECORD_FIELDS = ['serial_no', 'rc_serial_no', 'battery_cycles', 'flight_minutes', 'firmware'] as const;
export type RecordField = (typeof RECORD_FIELDS)[number];

export interface DroneRecordValues {
  serial_no: string;
  rc_serial_no: string;
  battery_cycles: number[];
  /** null when not given (0 is a drone that never flew). */
  flight_minutes: number | null;
  firmware: string;
}

export const RECORD_LABELS: Readonly<Record<RecordField, string>> = {
  serial_no: '飞行器序列号',
  rc_serial_no: '遥控器序列号',
  battery_cycles: '电池循环次数',
  flight_minutes: '累计飞行时间',
  firmware: '固件版本',
};

export const RECORD_LIMITS = { batteries: 12, cycles: 5000, minutes: 10000 * 60, firmware: 30 } as const;
export const SERIAL_TAKEN = '该序列号已在平台登记，请核对或联系客服';

export const EMPTY_RECORD: Readonly<DroneRecordValues> = { serial_no: '', rc_serial_no: '', battery_cycles: [], flight_minutes: null, firmware: '' };

/** One field as sent (text, a number, or for the cycles a list or its JSON text), checked and in stored form. */
function valueOf(field: RecordField, raw: unknown, brandName: string | undefined): DroneRecordValues[RecordField] {
  const label = RECORD_LABELS[field];
  switch (field) {
    case 'serial_no':
    case 'rc_serial_no': {
      if (typeof raw !== 'string' || raw.length > 60) throw new Refusal(`请填写正确的${label}`);
      const serial = normaliseSerial(raw);
      const problem = serialProblem(serial, field === 'serial_no' ? 'aircraft' : 'controller', brandName);
      if (problem) throw new Refusal(problem);
      return serial;
    }
    case 'battery_cycles': {
      let list = raw;
      if (typeof list === 'string') {
        if (list.trim() === '') return [];
        try {
          list = JSON.parse(list);
        } catch {
          throw new Refusal('电池循环次数应为整数');
        }
      }
      if (!Array.isArray(list)) throw new Refusal('电池循环次数应为整数');
      if (list.length > RECORD_LIMITS.batteries) throw new Refusal(`电池最多填写${RECORD_LIMITS.batteries}块`);
      return list.map((n: unknown) => {
        const cycles = typeof n === 'string' && /^\d{1,6}$/.test(n.trim()) ? Number(n) : n;
        if (typeof cycles !== 'number' || !Number.isInteger(cycles) || cycles < 0) throw new Refusal('电池循环次数应为整数');
        if (cycles > RECORD_LIMITS.cycles) throw new Refusal(`电池循环次数不能超过${RECORD_LIMITS.cycles}次`);
        return cycles;
      });
    }
    case 'flight_minutes': {
      if (raw === '' || raw === null) return null;
      const minutes = typeof raw === 'string' && /^\d{1,7}$/.test(raw.trim()) ? Number(raw) : raw;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > RECORD_LIMITS.minutes) throw new Refusal('请填写正确的累计飞行时间');
      return minutes;
    }
    case 'firmware': {
      if (typeof raw !== 'string') throw new Refusal('请填写正确的固件版本');
      const text = raw.trim();
      if (text.length > RECORD_LIMITS.firmware || (text !== '' && !/^[0-9A-Za-z][0-9A-Za-z._-]*$/.test(text))) {
        throw new Refusal(`固件版本应为${RECORD_LIMITS.firmware}位以内的字母、数字、点或横线`);
      }
      return text;
    }
  }
}

/** The record's fields of the seller's form; undefined when the form sent none of them (the stored record stays). */
export function readRecordForm(body: Partial<Record<RecordField, unknown>>, brandName: string | undefined): DroneRecordValues | undefined {
  if (!RECORD_FIELDS.some((f) => body[f] !== undefined)) return undefined;
  const values = { ...EMPTY_RECORD } as Record<RecordField, unknown>;
  for (const field of RECORD_FIELDS) if (body[field] !== undefined) values[field] = valueOf(field, body[field], brandName);
  return values as unknown as DroneRecordValues;
}

export function isEmptyValue(value: DroneRecordValues[RecordField]): boolean {
  return value === '' || value === null || (Array.isArray(value) && value.length === 0);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function valuesOfRow(row: DroneRecordRow | undefined): DroneRecordValues {
  if (!row) return { ...EMPTY_RECORD };
  let cycles: number[] = [];
  try {
    const parsed: unknown = JSON.parse(row.battery_cycles);
    if (Array.isArray(parsed)) cycles = parsed.filter((n): n is number => Number.isInteger(n));
  } catch {
    // A damaged list shows as none rather than breaking the listing's page.
  }
  return { serial_no: row.serial_no, rc_serial_no: row.rc_serial_no, battery_cycles: cycles, flight_minutes: row.flight_minutes, firmware: row.firmware };
}

export function storedRecord(db: Db, listingId: number): DroneRecordValues {
  return valuesOfRow(findDroneRecord(db, listingId));
}

/**
 * Refuses serials the platform holds as stolen (on every save, a draft's too; the attempt is kept for
 * the review command) and, when the listing is to be live, serials that another seller's live
 * listing carries. A seller's own listings never block each other: re-listing the same drone is allowed.
 * The stolen refusal says what the duplicate one says, so that it tells a thief nothing.
 */
export function guardSerials(db: Db, userId: number, listingId: number | undefined, values: Pick<DroneRecordValues, 'serial_no' | 'rc_serial_no'>, live: boolean, at = now()): void {
  const serials = (['serial_no', 'rc_serial_no'] as const).filter((c) => values[c] !== '');
  for (const column of serials) {
    if (isStolenSerial(db, values[column])) {
      addStolenAttempt(db, values[column], userId, listingId, at);
      throw new Refusal(SERIAL_TAKEN);
    }
  }
  if (!live) return;
  for (const column of serials) if (otherSellersLiveListing(db, column, values[column], userId) !== undefined) throw new Refusal(SERIAL_TAKEN);
}

/** Writes the seller's record; a field the seller changed loses its inspector's check. */
export function storeRecord(db: Db, listingId: number, values: DroneRecordValues): void {
  db.transaction(() => {
    const before = storedRecord(db, listingId);
    for (const field of RECORD_FIELDS) if (!same(before[field], values[field])) dropRecordCheck(db, listingId, field);
    upsertDroneRecord(db, { listing_id: listingId, ...values, battery_cycles: JSON.stringify(values.battery_cycles) });
  })();
}

export interface RecordEntry<T> {
  value: T;
  checked: 0 | 1;
  corrected: 0 | 1;
}
export type RecordReply = { [F in RecordField]: RecordEntry<DroneRecordValues[F]> };

/** The listing's record as the detail answers it: each field's value and whether an inspector checked or corrected it. */
export function recordReply(db: Db, listingId: number): RecordReply {
  const values = storedRecord(db, listingId);
  const checks = new Map(recordChecks(db, listingId).map((c) => [c.field, c.corrected]));
  const entry = <F extends RecordField>(f: F): RecordEntry<DroneRecordValues[F]> => ({
    value: values[f],
    checked: checks.has(f) ? 1 : 0,
    corrected: checks.get(f) === 1 ? 1 : 0,
  });
  return {
    serial_no: entry('serial_no'),
    rc_serial_no: entry('rc_serial_no'),
    battery_cycles: entry('battery_cycles'),
    flight_minutes: entry('flight_minutes'),
    firmware: entry('firmware'),
  };
}

/** What a report says of the record: per field the inspector's value and whether it differs from the seller's. */
export type ReportRecord = Partial<{ [F in RecordField]: { value: DroneRecordValues[F]; corrected: 0 | 1 } }>;

/**
 * Reads the inspector's record items (an object, or its JSON text) against the listing's record:
 * every field the seller filled in must be confirmed or corrected; a field the seller left empty
 * may be added. Values follow the seller's rules, the serials' shape included.
 */
export function readReportRecord(input: unknown, seller: DroneRecordValues, brandName: string | undefined): ReportRecord {
  let raw = input ?? {};
  if (typeof raw === 'string') {
    try {
      raw = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch {
      throw new Refusal('机身档案格式不正确');
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('机身档案格式不正确');
  const sent = raw as Partial<Record<RecordField, unknown>>;
  const out: Record<string, { value: unknown; corrected: 0 | 1 }> = {};
  for (const field of RECORD_FIELDS) {
    if (sent[field] === undefined) {
      if (!isEmptyValue(seller[field])) throw new Refusal(`请核对${RECORD_LABELS[field]}`);
      continue;
    }
    const value = valueOf(field, sent[field], brandName);
    if (isEmptyValue(value)) {
      if (!isEmptyValue(seller[field])) throw new Refusal(`请核对${RECORD_LABELS[field]}`);
      continue;
    }
    out[field] = { value, corrected: same(value, seller[field]) || isEmptyValue(seller[field]) ? 0 : 1 };
  }
  return out as ReportRecord;
}

export function keepReportRecord(db: Db, reportId: number, record: ReportRecord): void {
  setReportRecord(db, reportId, Object.keys(record).length ? JSON.stringify(record) : null);
}

export function reportRecordOf(report: Pick<ReportRow, 'record'>): ReportRecord {
  if (!report.record) return {};
  try {
    const parsed: unknown = JSON.parse(report.record);
    return parsed && typeof parsed === 'object' ? (parsed as ReportRecord) : {};
  } catch {
    return {};
  }
}

/** The report's record items as the report page shows them: only the fields the inspector checked. */
export function reportRecordReply(report: Pick<ReportRow, 'record'>): Partial<RecordReply> {
  const record = reportRecordOf(report);
  return Object.fromEntries(
    RECORD_FIELDS.filter((f) => record[f]).map((f) => [f, { value: record[f]!.value, checked: 1 as const, corrected: record[f]!.corrected ? (1 as const) : (0 as const) }]),
  ) as Partial<RecordReply>;
}

/** An approved report's record items become the listing's: the inspector's values, checked. */
export function applyReportRecord(db: Db, listingId: number, report: Pick<ReportRow, 'id' | 'record'>): void {
  const record = reportRecordOf(report);
  const fields = RECORD_FIELDS.filter((f) => record[f]);
  if (!fields.length) return;
  db.transaction(() => {
    const values = storedRecord(db, listingId) as unknown as Record<RecordField, unknown>;
    for (const f of fields) values[f] = record[f]!.value;
    const v = values as unknown as DroneRecordValues;
    upsertDroneRecord(db, { listing_id: listingId, ...v, battery_cycles: JSON.stringify(v.battery_cycles) });
    for (const f of fields) setRecordCheck(db, listingId, f, record[f]!.corrected === 1, report.id);
  })();
}

/**
 * A serial as anyone but the drone's seller, its buyer and its inspector sees it: the ends kept,
 * enough to compare with a label, but not to copy onto a fake listing once this one is sold.
 */
export function maskSerial(serial: string): string {
  const keep = serial.length > 8 ? 4 : 2;
  if (serial.length <= keep * 2) return serial;
  return serial.slice(0, keep) + '*'.repeat(serial.length - keep * 2) + serial.slice(-keep);
}

export function withMaskedSerials<T extends Partial<RecordReply>>(reply: T): T {
  const out = { ...reply };
  for (const f of ['serial_no', 'rc_serial_no'] as const) {
    const entry = out[f];
    if (entry) out[f] = { ...entry, value: maskSerial(entry.value) } as T[typeof f];
  }
  return out;
}
