import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export type DateStyle = 'date' | 'datetime' | 'minute';

const PATTERNS: Record<DateStyle, string> = { date: 'YYYY-MM-DD', datetime: 'YYYY-MM-DD HH:mm:ss', minute: 'YYYY-MM-DD HH:mm' };

/** China time, where the trade happens: a day the seller chose reads the same on any phone. */
const CHINA_OFFSET_MINUTES = 8 * 60;

/**
 * The one formatter of server times, which are Unix seconds: "yyyy-mm-dd" or
 * "yyyy-mm-dd hh:MM:ss" in China time; "" when there is no time.
 */
export function formatTime(value: number | string | null | undefined, style: DateStyle = 'date'): string {
  if (value === '' || value === null || value === undefined) return '';
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs.unix(seconds).utcOffset(CHINA_OFFSET_MINUTES).format(PATTERNS[style]);
}

/** Today's day in China time, "yyyy-mm-dd". */
export function todayText(at: Date = new Date()): string {
  return dayjs(at).utcOffset(CHINA_OFFSET_MINUTES).format(PATTERNS.date);
}

/**
 * The messaging time format, shared by the chat's time labels and the conversation list (times in
 * milliseconds): "hh:MM" today, "昨天 hh:MM" yesterday, "mm-dd hh:MM" this year, else "yyyy-mm-dd hh:MM".
 */
export function formatChatTime(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const t = dayjs(ms);
  const today = dayjs(now).startOf('day');
  if (!t.isBefore(today)) return t.format('HH:mm');
  if (!t.isBefore(today.subtract(1, 'day'))) return t.format('昨天 HH:mm');
  if (t.year() === today.year()) return t.format('MM-DD HH:mm');
  return t.format('YYYY-MM-DD HH:mm');
}
