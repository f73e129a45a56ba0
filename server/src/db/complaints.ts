import { now, type Db } from './index.js';

export const COMPLAINT_STATUS = { waiting: 0, upheld: 1, dismissed: 2 } as const;

export interface ComplaintTypeRow {
  id: number;
  name: string;
}

export interface ComplaintRow {
  id: number;
  from_id: number | null;
  to_id: number;
  type_id: number;
  content: string;
  /** Stored paths of the evidence, private files. */
  images: string[];
  status: number;
  created_at: number;
  decided_at: number | null;
}

export function listComplaintTypes(db: Db): ComplaintTypeRow[] {
  return db.prepare('SELECT id, name FROM complaint_types ORDER BY sort, id').all() as ComplaintTypeRow[];
}

export function findComplaintType(db: Db, id: number): ComplaintTypeRow | undefined {
  return db.prepare('SELECT id, name FROM complaint_types WHERE id = ?').get(id) as ComplaintTypeRow | undefined;
}

export interface NewComplaint {
  fromId: number;
  toId: number;
  typeId: number;
  content: string;
  images: string[];
  /** Upheld at once (a development setting), else left for review. */
  upheld: boolean;
}

export function addComplaint(db: Db, c: NewComplaint, at = now()): number {
  const status = c.upheld ? COMPLAINT_STATUS.upheld : COMPLAINT_STATUS.waiting;
  const info = db
    .prepare('INSERT INTO complaints (from_id, to_id, type_id, content, images, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(c.fromId, c.toId, c.typeId, c.content, JSON.stringify(c.images), status, at, c.upheld ? at : null);
  return Number(info.lastInsertRowid);
}

export interface ViolationRow {
  id: number;
  type_name: string;
  content: string;
  images: string[];
  createtime: number;
}

const withImages = <R extends { images: string }>(row: R): Omit<R, 'images'> & { images: string[] } => ({ ...row, images: JSON.parse(row.images) as string[] });

/** Upheld complaints against a user, newest first; who filed them is never selected. */
export function listViolations(db: Db, userId: number, page: number, limit: number): { total: number; rows: ViolationRow[] } {
  const total = db.prepare('SELECT COUNT(*) FROM complaints WHERE to_id = ? AND status = ?').pluck().get(userId, COMPLAINT_STATUS.upheld) as number;
  const rows = db
    .prepare(
      `SELECT c.id, t.name AS type_name, c.content, c.images, c.created_at AS createtime
       FROM complaints c JOIN complaint_types t ON t.id = c.type_id
       WHERE c.to_id = ? AND c.status = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, COMPLAINT_STATUS.upheld, limit, (page - 1) * limit) as (Omit<ViolationRow, 'images'> & { images: string })[];
  return { total, rows: rows.map(withImages) };
}

export function listWaitingComplaints(db: Db): ComplaintRow[] {
  const rows = db.prepare('SELECT * FROM complaints WHERE status = 0 ORDER BY created_at, id').all() as (Omit<ComplaintRow, 'images'> & { images: string })[];
  return rows.map(withImages);
}

/** Decides a waiting complaint; false when there is none waiting with that id. */
export function decideComplaint(db: Db, id: number, upheld: boolean, at = now()): boolean {
  const status = upheld ? COMPLAINT_STATUS.upheld : COMPLAINT_STATUS.dismissed;
  return db.prepare('UPDATE complaints SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(status, at, id).changes === 1;
}
