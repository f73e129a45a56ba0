import type { Db } from './index.js';
import { statement } from './statements.js';

export interface ProductTypeRow {
  id: number;
  name: string;
  image: string;
}

export interface MenuRow {
  id: number;
  name: string;
  image: string;
  type_id: number | null;
  link_id: number | null;
}

export interface BrandRow {
  id: number;
  name: string;
  letter: string;
  image: string;
  is_hot: number;
}

export interface ModelRow {
  id: number;
  brand_id: number;
  type_id: number;
  name: string;
  image: string;
  brand_name: string;
  type_name: string;
}

export interface OptionRow {
  id: number;
  name: string;
}

export interface StyleRow {
  id: number;
  model_id: number;
  time_id: number;
  name: string;
  guide_price_cents: number;
  image: string;
  production_place: string;
  model_name: string;
  time_name: string;
  model_image: string;
  type_id: number;
  type_name: string;
  brand_name: string;
}

export interface ParamRow {
  key: string;
  label: string;
  group_name: string;
}

export function listProductTypes(db: Db): ProductTypeRow[] {
  return db.prepare('SELECT id, name, image FROM product_types ORDER BY sort, id').all() as ProductTypeRow[];
}

export function productTypeName(db: Db, typeId: number): string {
  return (db.prepare('SELECT name FROM product_types WHERE id = ?').pluck().get(typeId) as string | undefined) ?? '';
}

export function listMenus(db: Db): MenuRow[] {
  return db.prepare('SELECT id, name, image, type_id, link_id FROM menus ORDER BY sort, id').all() as MenuRow[];
}

export function listBrands(db: Db): BrandRow[] {
  return db.prepare('SELECT id, name, letter, image, is_hot FROM brands ORDER BY letter, sort, id').all() as BrandRow[];
}

const MODEL_SELECT = `SELECT m.id, m.brand_id, m.type_id, m.name, m.image, b.name AS brand_name, t.name AS type_name
  FROM models m JOIN brands b ON b.id = m.brand_id JOIN product_types t ON t.id = m.type_id`;

export interface ModelFilter {
  typeId?: number;
  brandId?: number;
  search?: string;
}

export function listModels(db: Db, filter: ModelFilter, page: number, limit: number): { total: number; rows: ModelRow[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  if (filter.typeId !== undefined) {
    clauses.push('m.type_id = ?');
    params.push(filter.typeId);
  }
  if (filter.brandId !== undefined) {
    clauses.push('m.brand_id = ?');
    params.push(filter.brandId);
  }
  if (filter.search) {
    // The catalogue is a few hundred models at most: a plain substring match is enough here.
    const like = `%${filter.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    clauses.push("(m.name LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\')");
    params.push(like, like);
  }
  const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
  const total = db.prepare(`SELECT COUNT(*) FROM models m JOIN brands b ON b.id = m.brand_id ${where}`).pluck().get(...params) as number;
  const rows = db.prepare(`${MODEL_SELECT} ${where} ORDER BY m.sort, m.id LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as ModelRow[];
  return { total, rows };
}

export function findModel(db: Db, id: number): ModelRow | undefined {
  return statement(db, `${MODEL_SELECT} WHERE m.id = ?`).get(id) as ModelRow | undefined;
}

export function listYears(db: Db, modelId: number): OptionRow[] {
  return db.prepare('SELECT id, name FROM model_years WHERE model_id = ? ORDER BY sort, id').all(modelId) as OptionRow[];
}

/** Versions of a model, of one model year when given. */
export function listStyles(db: Db, modelId: number, timeId?: number): OptionRow[] {
  if (timeId === undefined) return db.prepare('SELECT id, name FROM styles WHERE model_id = ? ORDER BY time_id, sort, id').all(modelId) as OptionRow[];
  return db.prepare('SELECT id, name FROM styles WHERE model_id = ? AND time_id = ? ORDER BY sort, id').all(modelId, timeId) as OptionRow[];
}

const STYLE_SELECT = `SELECT s.id, s.model_id, s.time_id, s.name, s.guide_price_cents, s.image, s.production_place,
    m.name AS model_name, y.name AS time_name, m.image AS model_image, m.type_id, t.name AS type_name, b.name AS brand_name
  FROM styles s JOIN models m ON m.id = s.model_id JOIN model_years y ON y.id = s.time_id
  JOIN product_types t ON t.id = m.type_id JOIN brands b ON b.id = m.brand_id`;

export function findStyles(db: Db, ids: number[]): StyleRow[] {
  if (!ids.length) return [];
  const rows = db.prepare(`${STYLE_SELECT} WHERE s.id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as StyleRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is StyleRow => r !== undefined);
}

export function listParams(db: Db): ParamRow[] {
  return db.prepare('SELECT key, label, group_name FROM params ORDER BY sort').all() as ParamRow[];
}

/** Parameter values by version id, then by parameter key. */
export function styleParams(db: Db, styleIds: number[]): Map<number, Record<string, string>> {
  const result = new Map<number, Record<string, string>>(styleIds.map((id) => [id, {}]));
  if (!styleIds.length) return result;
  const rows = db
    .prepare(`SELECT style_id, key, value FROM style_params WHERE style_id IN (${styleIds.map(() => '?').join(', ')})`)
    .all(...styleIds) as { style_id: number; key: string; value: string }[];
  for (const row of rows) result.get(row.style_id)![row.key] = row.value;
  return result;
}

export function listHotWords(db: Db): string[] {
  return db.prepare('SELECT word FROM hot_words ORDER BY sort, id').pluck().all() as string[];
}

export interface CatalogueNames {
  brand_name: string | null;
  model_name: string | null;
  time_name: string | null;
  style_name: string | null;
  type_name: string | null;
}

/** The names of a listing's catalogue entries, null for an id that names nothing. */
export function catalogueNames(
  db: Db,
  ids: { brand_id: number | null; model_id: number | null; time_id: number | null; style_id: number | null; type_id: number | null },
): CatalogueNames {
  return statement(
    db,
    `SELECT (SELECT name FROM brands WHERE id = ?) AS brand_name, (SELECT name FROM models WHERE id = ?) AS model_name,
       (SELECT name FROM model_years WHERE id = ?) AS time_name, (SELECT name FROM styles WHERE id = ?) AS style_name,
       (SELECT name FROM product_types WHERE id = ?) AS type_name`,
  ).get(ids.brand_id, ids.model_id, ids.time_id, ids.style_id, ids.type_id) as CatalogueNames;
}
