import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import { useSearch } from './index';
import { answered as reply, pending as pendingRequest, refused } from '@/api/fakeRequest';

const api = vi.hoisted(() => ({ ApiCarList: vi.fn(), ApiSeach: vi.fn() }));
const notice = vi.hoisted(() => ({ confirm: vi.fn() }));
vi.mock('@/api', () => api);
vi.mock('@/platform/notice', () => notice);

const listing = (id: number) => ({ id, image: '', title: `t${id}`, mileage: 3, city: '深圳', registration: 0, price: '1.00', transfers: 0, check: 0, pos_express: 0, report: 0 });
const answered = (ids: number[]) => reply({ data: { data: ids.map(listing) } });

function setup() {
  const reload = vi.fn();
  const search = useSearch(reload);
  search.onPageLoad();
  return { reload, search };
}

beforeEach(() => {
  useStorageBackend(memoryStorage());
  api.ApiSeach.mockReset().mockImplementation(() => reply({ hot: ['航拍', '植保'] }));
  api.ApiCarList.mockReset().mockImplementation(() => answered([1, 2]));
  notice.confirm.mockReset();
});

describe('search results', () => {
  it('sends page, size and the word, and hands back the entries at data.data.data', async () => {
    const { search } = setup();
    search.keywords.value = '穿越机';
    await expect(search.fetchPage(2, 10)).resolves.toMatchObject([{ id: 1 }, { id: 2 }]);
    expect(api.ApiCarList).toHaveBeenCalledWith({ page: 2, limit: 10, search: '穿越机' });
  });

  it('an empty search lists everything and records nothing', async () => {
    const { search } = setup();
    await search.fetchPage(1, 10);
    expect(api.ApiCarList).toHaveBeenCalledWith({ page: 1, limit: 10, search: '' });
    expect(search.history.value).toEqual([]);
    expect(getStorage('KeywordsLog')).toBe('');
  });

  it('a hot word goes into the field and reloads', async () => {
    const { reload, search } = setup();
    await vi.waitFor(() => expect(search.hotWords.value).toEqual(['航拍', '植保']));
    search.searchHotWord('植保');
    expect(search.keywords.value).toBe('植保');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('history of searched words', () => {
  it('loads the stored history and puts an answered word in front of it, once', async () => {
    setStorage('KeywordsLog', ['航拍']);
    const { search } = setup();
    search.keywords.value = '测绘';
    await search.fetchPage(1, 10);
    await search.fetchPage(2, 10);
    expect(search.history.value).toEqual(['测绘', '航拍']);
    expect(getStorage('KeywordsLog')).toEqual(['测绘', '航拍']);
  });

  it('records the word that was sent, not what was typed while it loaded', async () => {
    const later = pendingRequest<{ data: { data: never[] } }>();
    api.ApiCarList.mockImplementationOnce(() => later.request);
    const answer = () => later.answer({ data: { data: [] } });
    const { search } = setup();
    search.keywords.value = '航拍';
    const pending = search.fetchPage(1, 10);
    search.keywords.value = '航拍机';
    answer();
    await pending;
    expect(search.history.value).toEqual(['航拍']);
  });

  it('a refused search leaves the history unchanged and ends the page with a failure', async () => {
    api.ApiCarList.mockImplementationOnce(() => refused('搜索内容不能超过50个字'));
    const { search } = setup();
    search.keywords.value = '航拍';
    await expect(search.fetchPage(1, 10)).rejects.toThrow();
    expect(search.history.value).toEqual([]);
    expect(getStorage('KeywordsLog')).toBe('');
  });

  it.each([
    { name: 'confirming clears the shown and the stored history', answer: true, shown: [], stored: '' },
    { name: 'cancelling changes nothing', answer: false, shown: ['航拍'], stored: ['航拍'] },
  ])('$name', async ({ answer, shown, stored }) => {
    setStorage('KeywordsLog', ['航拍']);
    notice.confirm.mockResolvedValue(answer);
    const { search } = setup();
    await search.clearHistory();
    expect(notice.confirm).toHaveBeenCalledWith('确定搜索清空历史？');
    expect(search.history.value).toEqual(shown);
    expect(getStorage('KeywordsLog')).toEqual(stored);
  });
});
