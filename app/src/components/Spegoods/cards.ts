import dayjs from 'dayjs';
import type { ListingCardRecord } from '@/api/detailTypes';

const TAGS = [
  ['check', '支持验机'],
  ['pos_express', '包邮'],
  ['report', '有历史验机报告'],
] as const;

/** The tags of the flags that are 1, in the fixed order of every listing card. */
export function listingTags(record: Pick<ListingCardRecord, 'check' | 'pos_express' | 'report'>): string[] {
  // eslint-disable-next-line eqeqeq -- flags may arrive as text
  return TAGS.filter(([flag]) => record[flag] == 1).map(([, text]) => text);
}

/** A list entry's purchase date (Unix seconds) as "yyyy-mm-dd"; "" when there is none. */
export function registrationDay(value: number | string | null | undefined): string {
  const seconds = Number(value);
  if (value === '' || value === null || value === undefined || !Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs.unix(seconds).format('YYYY-MM-DD');
}
