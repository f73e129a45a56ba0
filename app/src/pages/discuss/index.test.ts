import { describe, expect, it, vi } from 'vitest';
import type { ReviewListParams } from '@/api/socialTypes';
import { usePagedList } from '@/composables/usePagedList';
import { tabLabels, useDiscuss } from './index';

const env = vi.hoisted(() => ({ calls: [] as ReviewListParams[], replies: [] as (() => unknown)[] }));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    ApicommentList: (p: ReviewListParams) => {
      env.calls.push({ ...p });
      const next = env.replies.shift();
      return next ? next() : answered({ count: { total: 3, good_reviews: 2, medium_reviews: 1, bad_reviews: 0 }, list: [] });
    },
  };
});
const flush = () => new Promise((r) => setTimeout(r));

describe('comment management', () => {
  it('sends status "" on the first load and the tab position once a tab is chosen', async () => {
    env.calls.length = 0;
    const d = useDiscuss();
    const list = usePagedList(d.fetchPage);
    expect(d.list.value).toEqual([]);
    await list.refresh();
    d.chooseTab(0);
    await list.refresh();
    d.chooseTab(3);
    await list.refresh();
    expect(env.calls.map((c) => c.status)).toEqual(['', 0, 3]);
    expect(env.calls[0]).toMatchObject({ page: 1, pageNum: 10, search: '' });
  });

  it('labels the tabs with the counts of the latest reply, and clearing the search sends none', async () => {
    env.calls.length = 0;
    const d = useDiscuss();
    const list = usePagedList(d.fetchPage);
    d.keyWord.value = '包装';
    await list.refresh();
    expect(d.list.value).toEqual(['全部(3)', '好评(2)', '中评(1)', '差评(0)']);
    d.keyWord.value = '';
    await list.refresh();
    expect(env.calls.map((c) => c.search)).toEqual(['包装', '']);
  });

  it('an answer to an older search is dropped', async () => {
    const { pending } = await import('@/api/fakeRequest');
    const slow = pending<unknown>();
    env.replies.push(() => slow.request);
    const d = useDiscuss();
    const list = usePagedList(d.fetchPage);
    d.keyWord.value = '旧';
    void list.refresh();
    d.keyWord.value = '新';
    await list.refresh();
    slow.answer({ count: { total: 9, good_reviews: 9, medium_reviews: 0, bad_reviews: 0 }, list: [{ id: 1 }] });
    await flush();
    expect(list.items.value).toEqual([]);
  });

  it('tabLabels reads missing counts as 0', () => {
    expect(tabLabels(undefined)).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)']);
  });
});
