import dayjs from 'dayjs';

/** A list entry's purchase date (Unix seconds) as "yyyy-mm-dd"; "" when there is none. */
export function registrationDay(value: number | string | null | undefined): string {
  const seconds = Number(value);
  if (value === '' || value === null || value === undefined || !Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs.unix(seconds).format('YYYY-MM-DD');
}
