import { formatTime } from '@/utils/date';
import type { ListingCardEntry } from '@/api/listingTypes';

const TAGS = [
  ['check', '支持验机'],
  ['pos_express', '包邮'],
  ['report', '有历史验机报告'],
  ['below_sold', '低于成交价'],
] as const;

/** The tags of the flags that are 1 (number or text), in the fixed order of every card. */
export function listingTags(listing: Pick<ListingCardEntry, 'check' | 'pos_express' | 'report' | 'below_sold'>): string[] {
  return TAGS.filter(([flag]) => String(listing[flag]) === '1').map(([, text]) => text);
}

/** Trims the text and cuts it to `max` characters followed by "..." when longer; 0 keeps it whole. */
export function clipText(text: string | null | undefined, max = 0): string {
  const trimmed = (text ?? '').trim();
  if (!max) return trimmed;
  // Counted by code point, so a character outside the basic plane is never split in two.
  const chars = Array.from(trimmed);
  // A cut that ends on a blank would leave "..." to wrap onto a line of its own.
  return chars.length > max ? `${chars.slice(0, max).join('').trimEnd()}...` : trimmed;
}

/** "城市 · 购买时间yyyy-mm-dd · 编号"; parts the listing lacks are left out with their separator. */
export function cardLine(listing: Pick<ListingCardEntry, 'city' | 'registration' | 'plate_num'>): string {
  const day = formatTime(listing.registration);
  return [listing.city?.trim() ?? '', day ? `购买时间${day}` : '', listing.plate_num?.trim() ?? ''].filter(Boolean).join(' · ');
}
