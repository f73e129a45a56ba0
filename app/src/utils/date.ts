import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export type DateStyle = 'date' | 'datetime';

const PATTERNS: Record<DateStyle, string> = { date: 'YYYY-MM-DD', datetime: 'YYYY-MM-DD HH:mm:ss' };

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
