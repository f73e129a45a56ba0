import { ref } from 'vue';
import { ApiCarList, ApiSeach } from '@/api';
import { confirm } from '@/platform/notice';
import { clearSearchHistory, readSearchHistory, recordSearch } from '@/utils/searchHistory';

/** The fields a search result card reads. */
export interface SearchResult {
  id: number;
  image: string;
  title: string;
  mileage: number | string;
  city: string;
  registration: number;
  price: string;
  transfers: number | string;
  check: number;
  pos_express: number;
  report: number;
}

/** The page's entries sit three levels down: `data.data.data`. */
export function resultsOf(data: unknown): SearchResult[] {
  const list = (data as { data?: { data?: unknown } } | null)?.data?.data;
  return Array.isArray(list) ? (list as SearchResult[]) : [];
}

/** Search word, hot words and history of the search page; `reload` asks the paging list for page 1 again. */
export function useSearch(reload: () => void) {
  const keywords = ref('');
  const hotWords = ref<string[]>([]);
  const history = ref<string[]>([]);

  function onPageLoad(): void {
    history.value = readSearchHistory();
    void ApiSeach().then((reply) => {
      const hot = reply.data?.hot;
      hotWords.value = Array.isArray(hot) ? hot.map(String) : [];
    });
  }

  /**
   * One page of results. The word enters the history only once the server answered it, and it is
   * the word that was sent: typing on while a page loads must not record half a word.
   */
  async function fetchPage(page: number, size: number): Promise<SearchResult[]> {
    const word = keywords.value;
    const reply = await ApiCarList({ page, limit: size, search: word });
    history.value = recordSearch(history.value, word);
    return resultsOf(reply.data);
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
