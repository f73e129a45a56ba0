import { now, type Db } from './index.js';
import { refreshListingSearch, type ListingRow } from './listings.js';

/** The catalogue entries a form names, each with what links it to the level above. */
export interface CascadeRows {
  brand?: { id: number; name: string };
  model?: { id: number; name: string; brand_id: number; type_id: number };
  year?: { id: number; name: string; model_id: number };
  style?: { id: number; name: string; time_id: number; model_id: number; production_place: string };
}

export function cascadeRows(db: Db, ids: { brandId?: number; modelId?: number; timeId?: number; styleId?: number }): CascadeRows {
  const one = <T>(sql: string, id: number | undefined) => (id === undefined ? undefined : (db.prepare(sql).get(id) as T | undefined));
  return {
    brand: one('SELECT id, name FROM brands WHERE id = ?', ids.brandId),
    model: one('SELECT id, name, brand_id, type_id FROM models WHERE id = ?', ids.modelId),
    year: one('SELECT id, name, model_id FROM model_years WHERE id = ?', ids.timeId),
    style: one('SELECT id, name, time_id, model_id, production_place FROM styles WHERE id = ?', ids.styleId),
  };
}

export function listBrandOptions(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM brands ORDER BY letter, sort, id').all() as { id: number; name: string }[];
}

export function listModelOptions(db: Db, brandId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM models WHERE brand_id = ? ORDER BY sort, id').all(brandId) as { id: number; name: string }[];
}

/** What a version fills in on the form: its model's product type and its place of production. */
export function autoFillOf(db: Db, styleId: number): { type_id: number; type_name: string; production_place: string } | undefined {
  return db
    .prepare(
      `SELECT m.type_id, t.name AS type_name, s.production_place
       FROM styles s JOIN models m ON m.id = s.model_id JOIN product_types t ON t.id = m.type_id WHERE s.id = ?`,
    )
    .get(styleId) as { type_id: number; type_name: string; production_place: string } | undefined;
}

/** The user's own listing; another user's is not found, exactly as a missing one. */
export function findOwnListing(db: Db, userId: number, id: number): ListingRow | undefined {
  return db.prepare('SELECT * FROM listings WHERE id = ? AND user_id = ?').get(id, userId) as ListingRow | undefined;
}

/** The seller's listings of one state, newest change first; exported for the query-plan test. */
export const OWN_LISTINGS_SQL = {
  count: 'SELECT COUNT(*) FROM listings WHERE user_id = ? AND status = ?',
  page: 'SELECT * FROM listings WHERE user_id = ? AND status = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
};

export function listOwnListings(db: Db, userId: number, status: number, page: number, limit: number): { total: number; rows: ListingRow[] } {
  const total = db.prepare(OWN_LISTINGS_SQL.count).pluck().get(userId, status) as number;
  const rows = db.prepare(OWN_LISTINGS_SQL.page).all(userId, status, limit, (page - 1) * limit) as ListingRow[];
  return { total, rows };
}

/** The fields a seller's form sets; state and times are the server's. */
export type ListingFields = Pick<
  ListingRow,
  | 'title'
  | 'content'
  | 'images'
  | 'type_id'
  | 'brand_id'
  | 'model_id'
  | 'time_id'
  | 'style_id'
  | 'price_cents'
  | 'province_id'
  | 'city_id'
  | 'province_name'
  | 'city_name'
  | 'address'
  | 'registration'
  | 'offers_check'
  | 'pos_express'
  | 'logistics_type'
  | 'mileage'
  | 'transfers'
  | 'plate_num'
  | 'displacement'
  | 'production_place'
  | 'expire_time'
  | 'certificate_images'
> & { logistics_chosen: number; commercial_insurance: number; strong_insurance: number; certificate: number };

const FIELD_NAMES = [
  'title', 'content', 'images', 'type_id', 'brand_id', 'model_id', 'time_id', 'style_id', 'price_cents', 'province_id', 'city_id',
  'province_name', 'city_name', 'address', 'registration', 'offers_check', 'pos_express', 'logistics_type', 'logistics_chosen',
  'mileage', 'transfers', 'plate_num', 'displacement', 'production_place', 'expire_time', 'certificate_images',
  'commercial_insurance', 'strong_insurance', 'certificate',
] as const;

export function createOwnListing(db: Db, userId: number, status: number, fields: ListingFields): number {
  const at = now();
  const columns = ['user_id', 'status', ...FIELD_NAMES, 'created_at', 'updated_at', 'on_sale_at'];
  return db.transaction(() => {
    const info = db
      .prepare(`INSERT INTO listings (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run({ ...fields, user_id: userId, status, created_at: at, updated_at: at, on_sale_at: at });
    const id = Number(info.lastInsertRowid);
    refreshListingSearch(db, id);
    return id;
  })();
}

export function updateOwnListing(db: Db, userId: number, id: number, fields: ListingFields): boolean {
  return db.transaction(() => {
    const sets = FIELD_NAMES.map((c) => `${c} = @${c}`).join(', ');
    const changed = db.prepare(`UPDATE listings SET ${sets}, updated_at = @at WHERE id = @id AND user_id = @user_id`).run({ ...fields, at: now(), id, user_id: userId }).changes;
    if (changed) refreshListingSearch(db, id);
    return changed > 0;
  })();
}

/** Moves the user's listing from one state to another; false when it was not in `from` (or not the user's). */
export function moveOwnListing(db: Db, userId: number, id: number, from: readonly number[], to: number): boolean {
  const at = now();
  const onSale = to === 1 ? ', on_sale_at = @at' : '';
  return (
    db
      .prepare(`UPDATE listings SET status = @to, updated_at = @at${onSale} WHERE id = @id AND user_id = @user_id AND status IN (${from.map(Number).join(', ')})`)
      .run({ to, at, id, user_id: userId }).changes > 0
  );
}
