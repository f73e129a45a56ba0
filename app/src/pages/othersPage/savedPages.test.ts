import { describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => [] as { name: string; params: unknown }[]);
vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    ApicollectionList: (params: unknown) => (sent.push({ name: 'fav', params }), answered([{ id: 1 }])),
    ApiViewList: (params: unknown) => (sent.push({ name: 'view', params }), (params as { page: number }).page > 1 ? refused('请先登录') : answered([{ id: 2 }])),
  };
});

import { favouritesPage, historyPage } from './savedPages';

describe('favourites and history pages', () => {
  it('favourites name the page size limit, history pageNum; both hand data itself to the list', async () => {
    expect(await favouritesPage(1, 10)).toEqual([{ id: 1 }]);
    expect(await historyPage(1, 10)).toEqual([{ id: 2 }]);
    expect(sent).toEqual([
      { name: 'fav', params: { page: 1, limit: 10 } },
      { name: 'view', params: { page: 1, pageNum: 10 } },
    ]);
  });

  it('a refused page fails, so the list offers its retry instead of waiting', async () => {
    await expect(historyPage(2, 10)).rejects.toThrow('请先登录');
  });
});
