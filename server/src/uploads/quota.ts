import { now, type Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { Refusal } from '../envelope.js';
import { uploadedSince } from '../db/uploads.js';

export const QUOTA_USED = '今日上传已达上限，请明天再试';

/**
 * The user's daily upload quota over the last 24 hours: refused at once when its files are used
 * up, else the bytes still allowed. null while the limits are off.
 */
export function quotaLeft(db: Db, settings: Settings, userId: number, at = now()): { bytes: number } | null {
  if (!settings.rateLimits) return null;
  const today = uploadedSince(db, userId, at - 86400);
  if (today.files >= settings.uploadFilesPerDay) throw new Refusal(QUOTA_USED);
  return { bytes: settings.uploadBytesPerDay - today.bytes };
}
