import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, memoryStorage, setStorage, useStorageBackend, type BrandPick } from '@/platform/storage';
import { handOverBrand, readStoredBrand, resetBrandRun } from './brandHandOver';
import { useCatalogueFilter } from './index';
import { answered, lost, refused } from '@/api/fakeRequest';

const api = vi.hoisted(() => ({ ApiNewcarList: vi.fn() }));
vi.mock('@/api', () => api);

const drone: BrandPick = { id: 7, name: '云雀', image: 'http://x/logo.png' };

type Filter = ReturnType<typeof useCatalogueFilter>;

/** The list answers a refresh by asking for page 1 at once, as the paging list does; `asked` logs the brand sent. */
function setup() {
  const asked: string[] = [];
  const reload = vi.fn(() => void asked.push(filter.params(1, 10).brand));
  const filter: Filter = useCatalogueFilter(reload);
  filter.setTabs([
    { id: 3, name: '航拍', image: '/i/a.png' },
    { id: 5, name: '植保', image: '/i/b.png' },
  ]);
  return { reload, filter, asked };
}

beforeEach(() => {
  useStorageBackend(memoryStorage());
  resetBrandRun();
  api.ApiNewcarList.mockReset().mockImplementation(() => answered({ data: [{ id: 1, name: '云隼 X5', image: '' }] }));
});

describe('brand hand-over from the brand index', () => {
  it('drops a brand left from an earlier run when the tab loads, so the first show is unfiltered', () => {
    setStorage('brandType', drone);
    const { reload, filter } = setup();
    filter.onPageLoad();
    filter.onPageShow();
    expect(filter.brand.value).toBeNull();
    expect(filter.brandLabel.value).toBe('品牌筛选');
    expect(reload).not.toHaveBeenCalled();
    expect(filter.params(1, 10).brand).toBe('');
  });

  it('keeps a brand picked in this run before the tab ever loaded (brand index opened by its address)', () => {
    handOverBrand(drone);
    const { reload, filter } = setup();
    filter.onPageLoad();
    filter.onPageShow();
    expect(filter.brandLabel.value).toBe('云雀');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('applies a picked brand on show: chip shows its name, the list reloads with its id, the tab stays', () => {
    const { reload, filter } = setup();
    filter.onPageLoad();
    filter.onPageShow();
    filter.selectTab(2);
    reload.mockClear();

    handOverBrand({ ...drone, letter: 'Y' } as typeof drone);
    expect(getStorage('brandType')).toEqual(drone);
    filter.onPageShow();
    expect(filter.brandLabel.value).toBe('云雀');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(filter.params(1, 10)).toEqual({ page: 1, pageNum: 10, type: '5', search: '', brand: '7' });
  });

  it('keeps the stored brand after applying it, so every later show applies it again', () => {
    const { reload, filter } = setup();
    setStorage('brandType', drone);
    filter.onPageShow();
    filter.onPageShow();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(getStorage('brandType')).toEqual(drone);
  });

  it('keeps the brand for the reloads it asked for itself and for later pages', () => {
    const { filter, asked } = setup();
    setStorage('brandType', drone);
    filter.onPageShow();
    expect(filter.params(2, 10).brand).toBe('7');
    filter.search();
    expect(asked).toEqual(['7', '7']);
    expect(getStorage('brandType')).toEqual(drone);
  });

  it('leaves the list alone on a show with nothing stored', () => {
    const { reload, filter } = setup();
    filter.onPageShow();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the clear icon', act: (f: Filter) => f.clearBrand(), reloads: 1 },
    // The list reloads itself after a pull.
    { name: 'a pull', act: (f: Filter) => f.onPull(), reloads: 0 },
  ])('$name removes the brand filter and its stored copy', ({ act, reloads }) => {
    const { reload, filter } = setup();
    setStorage('brandType', drone);
    filter.onPageShow();
    reload.mockClear();
    act(filter);
    expect(filter.brandLabel.value).toBe('品牌筛选');
    expect(filter.params(1, 10).brand).toBe('');
    expect(getStorage('brandType')).toBe('');
    expect(reload).toHaveBeenCalledTimes(reloads);
    // Gone for good: neither the next show nor a later load of the tab brings it back.
    filter.onPageShow();
    expect(filter.brand.value).toBeNull();
  });

  it.each([
    { name: 'nothing', value: undefined },
    { name: 'a text', value: 'brand' },
    { name: 'a record without id', value: { name: '云雀', image: '' } },
  ])('reads $name under brandType as no brand', ({ value }) => {
    if (value !== undefined) setStorage('brandType', value as unknown as BrandPick);
    expect(readStoredBrand()).toBeNull();
  });
});

describe('catalogue list parameters', () => {
  it('starts on "全部" with every filter empty', () => {
    const { filter } = setup();
    expect(filter.tabs.value.map((t) => t.name)).toEqual(['全部', '航拍', '植保']);
    expect(filter.params(2, 10)).toEqual({ page: 2, pageNum: 10, type: '', search: '', brand: '' });
  });

  it('a tab sets the type and reloads; the typed words go with the search', () => {
    const { reload, filter } = setup();
    filter.selectTab(1);
    filter.keywords.value = 'X9';
    filter.search();
    expect(filter.activeTab.value).toBe(1);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(filter.params(1, 10)).toMatchObject({ type: '3', search: 'X9' });
  });
});

describe('catalogue pages from the server', () => {
  const sentBrands = () => api.ApiNewcarList.mock.calls.map(([p]) => (p as { brand: string }).brand);

  it('a failed first page and its retry keep the brand', async () => {
    let firstPage!: Promise<unknown>;
    const filter: Filter = useCatalogueFilter(() => (firstPage = filter.fetchPage(1, 10)));
    setStorage('brandType', drone);
    api.ApiNewcarList.mockImplementationOnce(() => lost());
    filter.onPageShow();
    await expect(firstPage).rejects.toThrow();
    await expect(filter.fetchPage(1, 10)).resolves.toHaveLength(1);
    expect(filter.brandLabel.value).toBe('云雀');
    expect(sentBrands()).toEqual(['7', '7']);
  });

  it('ends a refused page with a failure, so the list offers a retry', async () => {
    api.ApiNewcarList.mockImplementationOnce(() => refused('参数错误'));
    const { filter } = setup();
    await expect(filter.fetchPage(2, 10)).rejects.toThrow('参数错误');
  });
});
