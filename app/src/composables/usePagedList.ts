/**
 * The one paged list of the app: state and actions; `components/PagedList` draws it.
 *
 *   const list = usePagedList((page, size) => ApiX({ page, limit: size }).then((r) => r.data.list));
 *   list.items     entries of every page asked so far (page 1 replaces, later pages append)
 *   list.status    'idle' (ready for the next page) | 'loading' | 'refreshing' | 'done' | 'error' | 'refused'
 *   list.refusal   the server's words when it refused a page (`fetchPage` failed with a `Refusal`)
 *   list.refresh() empties the entries and asks for page 1 again; an answer still outstanding is dropped
 *   list.reload()  asks for page 1 again keeping the entries shown until it answers (a failure keeps them)
 *   list.loadNext() asks for the next page; ignored unless the list is idle
 *   list.retry()   asks again for the page that failed
 *   options.initial entries shown before the first answer (page 1 kept on the device), replaced by it
 *
 * Pages are counted from 1 and hold `pageSize` entries (10 unless given); a page that brings fewer
 * ends the list. `fetchPage` may never settle (the request layer drops refused requests): the list
 * then stays busy until the next refresh, which is what lets a pull start over. A page that fails
 * with a `Refusal` (utils/settle) ends the list with the server's words: asking again would be
 * refused again, so it offers no retry; a refresh starts over.
 */
import { inject, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import { Refusal } from '@/utils/settle';

export type ListStatus = 'idle' | 'loading' | 'refreshing' | 'done' | 'error' | 'refused';

export type FetchPage<T> = (page: number, size: number) => Promise<readonly T[]>;

export interface PagedListOptions<T = unknown> {
  pageSize?: number;
  /**
   * Entries to show before anything is asked (a copy kept on the device): they stand as page 1
   * until a refresh or reload answers; meanwhile the list asks for no next page.
   */
  initial?: readonly T[];
}

export interface PagedList<T> {
  items: Ref<T[]>;
  status: Ref<ListStatus>;
  /** The server's words for the refused page, while the status is 'refused'. */
  refusal: Ref<string>;
  /** The last page that arrived; 0 before the first. */
  page: Ref<number>;
  pageSize: number;
  refresh(): Promise<void>;
  reload(): Promise<void>;
  loadNext(): Promise<void>;
  retry(): Promise<void>;
}

export const DEFAULT_PAGE_SIZE = 10;

export function usePagedList<T>(fetchPage: FetchPage<T>, options: PagedListOptions<T> = {}): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const items = shallowRef<T[]>([...(options.initial ?? [])]) as Ref<T[]>;
  const status = ref<ListStatus>('idle');
  const refusal = ref('');
  const page = ref(0);
  // Every load carries the generation it started in; a refresh moves on, so older answers are stale.
  let generation = 0;
  let failedPage = 0;

  async function load(target: number, mode: 'loading' | 'refreshing'): Promise<void> {
    const mine = ++generation;
    status.value = mode;
    try {
      const entries = await fetchPage(target, pageSize);
      if (mine !== generation) return;
      const list = Array.isArray(entries) ? entries : [];
      items.value = target === 1 ? [...list] : [...items.value, ...list];
      page.value = target;
      status.value = list.length < pageSize ? 'done' : 'idle';
    } catch (err) {
      if (mine !== generation) return;
      if (err instanceof Refusal) {
        refusal.value = err.message;
        status.value = 'refused';
        return;
      }
      failedPage = target;
      status.value = 'error';
    }
  }

  function refresh(): Promise<void> {
    items.value = [];
    page.value = 0;
    return load(1, 'refreshing');
  }

  function reload(): Promise<void> {
    return load(1, 'refreshing');
  }

  function loadNext(): Promise<void> {
    if (status.value !== 'idle') return Promise.resolve();
    return load(page.value + 1, 'loading');
  }

  function retry(): Promise<void> {
    if (status.value !== 'error') return Promise.resolve();
    return failedPage <= 1 ? refresh() : load(failedPage, 'loading');
  }

  return { items, status, refusal, page, pageSize, refresh, reload, loadNext, retry };
}

/**
 * Controls inside a paging list that still lay out what arrived (the waterfall places a card every
 * 100 ms) hold the load-more check, so the list does not ask for page after page before the
 * first one has grown to the bottom.
 */
export interface LayoutHold {
  set(key: symbol, holding: boolean): void;
}

export const LAYOUT_HOLD: InjectionKey<LayoutHold> = Symbol('paged-list-layout-hold');

/** The hold of the paging list around the caller, or a no-op outside one. */
export function useLayoutHold(): LayoutHold {
  return inject(LAYOUT_HOLD, { set: () => undefined });
}

/** What a page may call on a mounted PagedList (`ref<PagedListHandle | null>(null)`). */
export interface PagedListHandle {
  /** Empties the list and asks for page 1 again. */
  refresh(): Promise<void>;
  /** Asks for page 1 again, keeping what is shown until it answers; a failure keeps it. */
  reload(): Promise<void>;
}
