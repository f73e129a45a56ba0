import { ApiViewList, ApicollectionList } from '@/api';
import type { ListingCardEntry } from '@/api/listingTypes';
import { answerOrThrow } from '@/utils/settle';

// The two lists name their page size differently; both pages hand `data` itself to the list.

export async function favouritesPage(page: number, size: number): Promise<ListingCardEntry[]> {
  const reply = await answerOrThrow(ApicollectionList({ page, limit: size }));
  return Array.isArray(reply.data) ? reply.data : [];
}

export async function historyPage(page: number, size: number): Promise<ListingCardEntry[]> {
  const reply = await answerOrThrow(ApiViewList({ page, pageNum: size }));
  return Array.isArray(reply.data) ? reply.data : [];
}
