import { describe, expect, it, vi } from 'vitest';
import { Refusal } from '@/utils/settle';
import { usePagedList } from './usePagedList';

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  const pending: { page: number; size: number; answer: (n: number) => Promise<void>; fail: () => Promise<void>; refuse: (msg: string) => Promise<void> }[] = [];
  const fetch = vi.fn(
    (page: number, size: number) =>
      new Promise<number[]>((resolve, reject) => {
        const flush = () => new Promise<void>((r) => setTimeout(r));
        pending.push({
          page,
          size,
          answer: (n) => (resolve(Array.from({ length: n }, (_, i) => page * 100 + i)), flush()),
          fail: () => (reject(new Error('网络请求失败')), flush()),
          refuse: (msg) => (reject(new Refusal(msg)), flush()),
        });
      }),
  );
  return { fetch, pending };
}

describe('usePagedList', () => {
  it('shows the initial entries until a reload answers, and through a failed one; a refresh empties them', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch, { pageSize: 3, initial: [7, 8] });
    expect(list.items.value).toEqual([7, 8]);
    expect(fetch).not.toHaveBeenCalled();
    void list.reload();
    expect(list.items.value).toEqual([7, 8]);
    await pending[0].fail();
    expect(list.items.value).toEqual([7, 8]);
    void list.reload();
    await pending[1].answer(3);
    expect(list.items.value).toEqual([100, 101, 102]);
    const other = usePagedList(fetch, { initial: [7] });
    void other.refresh();
    expect(other.items.value).toEqual([]);
  });

  it('asks page after page with the page size and ends on a short page', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch, { pageSize: 3 });
    void list.loadNext();
    await pending[0].answer(3);
    expect(list.status.value).toBe('idle');
    void list.loadNext();
    await pending[1].answer(2);
    expect(fetch.mock.calls).toEqual([
      [1, 3],
      [2, 3],
    ]);
    expect(list.items.value).toEqual([100, 101, 102, 200, 201]);
    expect(list.status.value).toBe('done');
    await list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('ends on an empty page even when the previous one was full', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch);
    void list.loadNext();
    await pending[0].answer(10);
    void list.loadNext();
    await pending[1].answer(0);
    expect(list.status.value).toBe('done');
    expect(list.items.value).toHaveLength(10);
  });

  it('never starts a second load while one is under way', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch);
    void list.loadNext();
    void list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(1);
    await pending[0].answer(10);
    void list.refresh();
    void list.loadNext();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 1]);
    expect(list.status.value).toBe('refreshing');
  });

  it('empties on refresh, asks page 1 and drops the answer of a superseded load', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch);
    void list.loadNext();
    await pending[0].answer(10);
    void list.loadNext(); // page 2 still out when the filter changes
    void list.refresh();
    expect(list.items.value).toEqual([]);
    await pending[2].answer(4);
    await pending[1].answer(10);
    expect(list.items.value).toEqual([100, 101, 102, 103]);
    expect(list.status.value).toBe('done');
  });

  it('keeps what it has on a failed page and retries that page', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch);
    void list.loadNext();
    await pending[0].answer(10);
    void list.loadNext();
    await pending[1].fail();
    expect(list.status.value).toBe('error');
    expect(list.items.value).toHaveLength(10);
    await list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(2);
    void list.retry();
    expect(pending[2].page).toBe(2);
    await pending[2].answer(1);
    expect(list.items.value).toHaveLength(11);
    expect(list.status.value).toBe('done');
  });

  it('ends on a refused page with the server\'s words and no retry, keeping what it has, until a refresh', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch);
    void list.loadNext();
    await pending[0].answer(10);
    void list.loadNext();
    await pending[1].refuse('请先登录');
    expect([list.status.value, list.refusal.value, list.items.value.length]).toEqual(['refused', '请先登录', 10]);
    await list.loadNext();
    await list.retry();
    expect(fetch).toHaveBeenCalledTimes(2);
    void list.refresh();
    await pending[2].answer(3);
    expect([list.status.value, list.items.value.length]).toEqual(['done', 3]);
  });

  it('stays busy while a refused request never answers, until a refresh starts over', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch);
    void list.refresh();
    await list.loadNext();
    expect(list.status.value).toBe('refreshing');
    void list.refresh();
    await pending[1].answer(2);
    expect(list.status.value).toBe('done');
    expect(list.items.value).toEqual([100, 101]);
  });

  it('reload keeps the entries while page 1 is asked, keeps them on a failure, and the later reload wins', async () => {
    const { fetch, pending } = controlledFetch();
    const list = usePagedList(fetch, { pageSize: 2 });
    void list.refresh();
    await pending[0].answer(2);
    void list.reload();
    expect(list.items.value).toEqual([100, 101]);
    await pending[1].fail();
    expect(list.status.value).toBe('error');
    expect(list.items.value).toEqual([100, 101]);
    void list.reload();
    void list.reload();
    await pending[3].answer(1);
    await pending[2].answer(2);
    expect(list.items.value).toEqual([100]);
    expect(list.status.value).toBe('done');
  });
});
