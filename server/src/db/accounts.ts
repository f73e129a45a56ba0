import { now, type Db } from './index.js';
import { LISTING_STATUS } from './listings.js';
import { deleteAllBankCards } from './bankCards.js';

export interface ProfileInput {
  username: string;
  gender: 0 | 1;
  birthday: string;
  province: number | null;
  province_name: string;
  city: number | null;
  city_name: string;
  bio: string;
  avatar: string;
}

export function updateProfile(db: Db, userId: number, p: ProfileInput): void {
  db.prepare(
    `UPDATE users SET username = @username, gender = @gender, birthday = @birthday, province = @province, province_name = @province_name,
     city = @city, city_name = @city_name, bio = @bio, avatar = @avatar WHERE id = @id`,
  ).run({ ...p, id: userId });
}

/**
 * Closes an account: every token revoked, listings on sale withdrawn, cards deleted, and the number
 * freed, so that a later sign-in with it starts a new account. The rows stay for the other side of
 * past trades and chats.
 */
export function cancelAccount(db: Db, userId: number, at = now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.prepare('UPDATE listings SET status = ?, updated_at = ? WHERE user_id = ? AND status = ?').run(LISTING_STATUS.offSale, at, userId, LISTING_STATUS.onSale);
    deleteAllBankCards(db, userId);
    // Not a mobile number, so it can never be typed at sign-in, and unique per account.
    db.prepare("UPDATE users SET mobile = 'cancelled:' || id, cancelled_at = ? WHERE id = ?").run(at, userId);
  })();
}

export interface ServiceContacts {
  qrcode: string;
  mobile: string;
}

export function serviceContacts(db: Db): ServiceContacts | undefined {
  return db.prepare('SELECT qrcode, mobile FROM service_contacts WHERE id = 1').get() as ServiceContacts | undefined;
}

export function setServiceContacts(db: Db, c: ServiceContacts): void {
  db.prepare('INSERT INTO service_contacts (id, qrcode, mobile) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET qrcode = excluded.qrcode, mobile = excluded.mobile').run(
    c.qrcode,
    c.mobile,
  );
}
