import { now, type Db } from './index.js';
import { statement } from './statements.js';

export interface ReportItem {
  name: string;
  value: string;
  remark?: string;
  /** Picture addresses, or "" when none was ever added. */
  photo: string[] | '';
  checks?: true;
}

export interface ReportGroup {
  title: string;
  child?: ReportItem[];
}

export interface ReportRow {
  id: number;
  sell_id: number;
  inspector_id: number | null;
  order_sn: string | null;
  groups: string;
  created_at: number;
  /** The inspector's record items (JSON), or null. */
  record: string | null;
}

/** The group shown on listing and order pages as the report's summary. */
export const SUMMARY_GROUP = '外观检测';

export function summaryGroup(groups: ReportGroup[]): ReportGroup | undefined {
  return groups.find((g) => g.title === SUMMARY_GROUP && g.child?.length) ?? groups.find((g) => g.child?.length);
}

export function findReport(db: Db, id: number): ReportRow | undefined {
  return statement(db, 'SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
}

/** Stores a report and makes it the listing's current one. */
export function saveReport(db: Db, report: { sell_id: number; inspector_id: number | null; order_sn?: string | null; groups: ReportGroup[]; created_at?: number }): number {
  const info = db
    .prepare('INSERT INTO reports (sell_id, inspector_id, order_sn, groups, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(report.sell_id, report.inspector_id, report.order_sn ?? null, JSON.stringify(report.groups), report.created_at ?? now());
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE listings SET report_id = ? WHERE id = ?').run(id, report.sell_id);
  return id;
}

export function parseGroups(row: ReportRow): ReportGroup[] {
  return JSON.parse(row.groups) as ReportGroup[];
}
