import dayjs from 'dayjs';

export type DateStyle = 'date' | 'datetime' | 'minute';

const PATTERNS: Record<DateStyle, string> = { date: 'YYYY-MM-DD', datetime: 'YYYY-MM-DD HH:mm:ss', minute: 'YYYY-MM-DD HH:mm' };

/**
 * The one formatter of server times, which are Unix seconds: "yyyy-mm-dd" or
 * "yyyy-mm-dd hh:MM:ss"; "" when there is no time.
 */
export function formatTime(value: number | string | null | undefined, style: DateStyle = 'date'): string {
  if (value === '' || value === null || value === undefined) return '';
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs.unix(seconds).format(PATTERNS[style]);
}
