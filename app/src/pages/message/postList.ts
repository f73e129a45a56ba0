/**
 * The state of a post list page (the feed, one's own posts): the category strip, the search text
 * and the query the list pages through. A search snapshots the query and empties the search field
 * at once, so the text is sent once; the list's later pages keep the snapshot.
 */
import { reactive, ref, shallowRef } from 'vue';
import { ApiPostsCategory } from '@/api';
import type { ApiRequest } from '@/api/request';
import type { Paginator, Post, PostCategory, PostListParams } from '@/api/socialTypes';
import { toast } from '@/platform/notice';
import { withOrderedMedia } from '@/utils/media';

export type PostListEndpoint = (params: PostListParams) => ApiRequest<Paginator<Post>>;

export interface PostListOptions {
  endpoint: PostListEndpoint;
  /** Asks the list for page 1 again, keeping what it shows until the answer (PagedList.reload). */
  reload: () => void;
}

/** Same id, whether it came as a number or as text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

export function usePostList({ endpoint, reload }: PostListOptions) {
  const tabs_list = shallowRef<PostCategory[]>([]);
  const categoriesLoaded = ref(false);
  const currentIndex = ref(0);
  const params = reactive({ type: '' as number | string, keywords: '' });
  let query = { type: '' as number | string, keywords: '' };

  function search(): void {
    query = { type: params.type, keywords: params.keywords };
    params.keywords = '';
    reload();
  }

  function selectCategory(index: number): void {
    const category = tabs_list.value[index];
    if (!category) return;
    currentIndex.value = index;
    params.type = category.id;
    search();
  }

  /** Selects the category with that id; false when there is none. */
  function selectById(id: unknown): boolean {
    const index = tabs_list.value.findIndex((c) => sameId(c.id, id));
    if (index < 0) return false;
    selectCategory(index);
    return true;
  }

  /** Loads the strip once; `then` decides what happens when it arrives. */
  async function loadCategories(): Promise<boolean> {
    const outcome = await ApiPostsCategory().outcome;
    if (outcome.kind !== 'ok') return false;
    tabs_list.value = Array.isArray(outcome.envelope.data) ? outcome.envelope.data : [];
    categoriesLoaded.value = true;
    return true;
  }

  /** Sets the type to the category at the current position ("" when none) and searches. */
  function searchCurrentCategory(): void {
    params.type = tabs_list.value[currentIndex.value]?.id ?? '';
    search();
  }

  async function fetchPage(page: number, size: number): Promise<Post[]> {
    const outcome = await endpoint({ type: query.type, keywords: query.keywords, page, limit: size }).outcome;
    if (outcome.kind === 'lost') {
      // Takes the request layer's place: notices share one spot.
      toast('加载失败');
      throw new Error(outcome.reason);
    }
    if (outcome.kind === 'refused') throw new Error(outcome.msg);
    const posts = outcome.envelope.data?.data;
    return Array.isArray(posts) ? posts.map(withOrderedMedia) : [];
  }

  return { tabs_list, categoriesLoaded, currentIndex, params, search, selectCategory, selectById, loadCategories, searchCurrentCategory, fetchPage };
}

/** The feed's hand-over from the home menu: the category to select when the strip has it. */
export function useFeedHandOver(list: ReturnType<typeof usePostList>, read: () => { link_id?: unknown } | '' | null | undefined, remove: () => void) {
  let targetLinkId: unknown = null;

  /** Opening: load the strip, then select the handed-over category or the current one. */
  async function open(): Promise<void> {
    if (!(await list.loadCategories())) return;
    if (targetLinkId !== null && list.selectById(targetLinkId)) {
      targetLinkId = null;
      return;
    }
    list.searchCurrentCategory();
  }

  /** Every show: take a hand-over, select it when possible, otherwise search again. */
  function show(): void {
    const value = read();
    if (value) {
      remove();
      const linkId = typeof value === 'object' ? value.link_id : undefined;
      if (linkId !== undefined && linkId !== null && linkId !== '') targetLinkId = linkId;
    }
    if (list.categoriesLoaded.value && targetLinkId !== null && list.selectById(targetLinkId)) {
      targetLinkId = null;
      return;
    }
    list.search();
  }

  return { open, show, target: () => targetLinkId };
}
