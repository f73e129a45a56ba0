import { now, type Db } from './index.js';

export interface AddressRow {
  id: number;
  user_id: number;
  receiver: string;
  mobile: string;
  area_id: number;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  is_default: number;
  created_at: number;
}

export interface AddressInput {
  receiver: string;
  mobile: string;
  area_id: number;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  is_default: number;
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[];
}

/** The owner's address only: another user's id finds nothing. */
export function findOwnAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

/** Adds or updates an address; a new default takes the mark from the others, so there is one. */
export function saveAddress(db: Db, userId: number, input: AddressInput, id?: number): number | undefined {
  return db.transaction(() => {
    if (input.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
    if (id !== undefined) {
      const info = db
        .prepare(
          `UPDATE addresses SET receiver = @receiver, mobile = @mobile, area_id = @area_id, province_name = @province_name,
             city_name = @city_name, area_name = @area_name, address = @address, is_default = @is_default
           WHERE id = @id AND user_id = @user_id`,
        )
        .run({ ...input, id, user_id: userId });
      return info.changes ? id : undefined;
    }
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, receiver, mobile, area_id, province_name, city_name, area_name, address, is_default, created_at)
         VALUES (@user_id, @receiver, @mobile, @area_id, @province_name, @city_name, @area_name, @address, @is_default, @created_at)`,
      )
      .run({ ...input, user_id: userId, created_at: now() });
    return Number(info.lastInsertRowid);
  })();
}

export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** Province, city, district and street in one line, as a courier writes it. */
export function fullAddress(a: Pick<AddressRow, 'province_name' | 'city_name' | 'area_name' | 'address'>): string {
  return `${a.province_name}${a.city_name}${a.area_name}${a.address}`;
}
