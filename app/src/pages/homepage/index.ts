import type { ReleaseCard } from '@/api/socialTypes';
import { listingTags } from '@/components/ListingCard/cardText';
import type { Column } from '@/components/Waterfall/placer';
import { formatTime } from '@/utils/date';

/** "私信" only for a signed-in viewer on someone else's homepage. */
export function showChatButton(userinfo: { id?: unknown } | '' | null | undefined, userId: unknown): boolean {
  if (!userinfo || typeof userinfo !== 'object' || userinfo.id === undefined || userinfo.id === null || userinfo.id === '') return false;
  return String(userinfo.id) !== String(userId ?? '');
}

/** The line and tags of a "发布记录" card, which differ by the column the waterfall put it in. */
export function releaseCardText(card: ReleaseCard, column: Column): { line: string; tags: string[] } {
  const day = formatTime(card.registration);
  if (column === 0) return { line: `${card.city} · 购买时间${day}`, tags: listingTags(card) };
  return { line: `${card.mileage}KM · ${card.city} · ${day}上牌`, tags: [`过户${card.transfers}次`, ...listingTags(card)] };
}
