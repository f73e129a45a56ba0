/**
 * Comment management's state: the search text, the rating class sent ("" until a tab is chosen,
 * then the tab's position) and the tab labels, which take the counts of the latest reply.
 */
import { ref } from 'vue';
import { ApicommentList } from '@/api';
import type { Review, ReviewCounts } from '@/api/socialTypes';
import { answerOrThrow } from '@/utils/settle';

export function tabLabels(count: Partial<ReviewCounts> | undefined): string[] {
  const n = (v: unknown) => Number(v) || 0;
  return [`全部(${n(count?.total)})`, `好评(${n(count?.good_reviews)})`, `中评(${n(count?.medium_reviews)})`, `差评(${n(count?.bad_reviews)})`];
}

export function useDiscuss() {
  const keyWord = ref('');
  const status = ref<number | ''>('');
  const list = ref<string[]>([]);

  async function fetchPage(page: number, size: number): Promise<Review[]> {
    const { data } = await answerOrThrow(ApicommentList({ page, pageNum: size, search: keyWord.value, status: status.value }));
    list.value = tabLabels(data?.count);
    return Array.isArray(data?.list) ? data.list : [];
  }

  function chooseTab(index: number): void {
    status.value = index;
  }

  return { keyWord, status, list, fetchPage, chooseTab };
}
