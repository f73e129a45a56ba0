import { ref } from 'vue';
import { ApiCarList, ApiSeach } from '@/api';
import { confirm } from '@/platform/notice';
import type { ListingCardEntry } from '@/api/listingTypes';
import { clearSearchHistory, readSearchHistory, recordSearch } from '@/utils/searchHistory';
import { answerOrThrow } from '@/utils/settle';

/** A search result card reads the listing card's fields and two counts. */
export type SearchResult = ListingCardEntry & {
  mileage: number | string;
  transfers: number | string;
};

/** Search word, hot words and history of the search page; `reload` asks the paging list for page 1 again. */
export function useSearch(reload: () => void) {
  const keywords = ref('');
  const hotWords = ref<string[]>([]);
  const history = ref<string[]>([]);

  function onPageLoad(): void {
    history.value = readSearchHistory();
    ApiSeach().then(
      (reply) => {
        const hot = reply.data?.hot;
        hotWords.value = Array.isArray(hot) ? hot.map(String) : [];
      },
      () => undefined,
    );
  }

  /**
   * One page of results. The word enters the history only once the server answered it, and it is
   * the word that was sent: typing on while a page loads must not record half a word. A refused
   * search (a word too long, say) fails like a lost one, so the list ends its wait with a retry.
   */
  async function fetchPage(page: number, size: number): Promise<SearchResult[]> {
    const word = keywords.value;
    const reply = await answerOrThrow(ApiCarList({ page, limit: size, search: word }));
    history.value = recordSearch(history.value, word);
    const entries = reply.data?.data?.data;
    return Array.isArray(entries) ? (entries as SearchResult[]) : [];
  }

  function search(): void {
    reload();
  }

  function searchHotWord(word: string): void {
    keywords.value = word;
    reload();
  }

  async function clearHistory(): Promise<void> {
    if (await confirm('确定搜索清空历史？')) history.value = clearSearchHistory();
  }

  return { keywords, hotWords, history, onPageLoad, fetchPage, search, searchHotWord, clearHistory };
}
