import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tabIndexOf, TABS, useMyListings } from './index';

const io = vi.hoisted(() => ({ lists: [] as unknown[], moves: [] as unknown[], refuse: false, confirmed: true, asked: [] as unknown[], notices: [] as string[] }));
vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    ApiSellList: (p: unknown) => (io.lists.push(p), answered({ data: [{ id: 1, plate_num: 'A-1' }] })),
    ApiSellCarOut: (p: unknown) => (io.moves.push(p), io.refuse ? refused('请填写售价') : answered(null, '上架成功')),
  };
});
vi.mock('@/platform/notice', () => ({ confirm: async (o: unknown) => (io.asked.push(o), io.confirmed) }));
vi.mock('@/utils/tips', () => ({ Tips: ({ title }: { title: string }) => void io.notices.push(title) }));
vi.mock('@/platform/navigation', () => ({ push: async () => undefined }));

beforeEach(() => {
  io.lists = [];
  io.moves = [];
  io.refuse = false;
  io.confirmed = true;
  io.asked = [];
  io.notices = [];
});

describe('tabs', () => {
  it.each([
    { index: '2', tab: 2, status: 2 },
    { index: undefined, tab: 0, status: 1 },
    { index: '', tab: 0, status: 1 },
    { index: '1', tab: 1, status: 5 },
    { index: '4', tab: 4, status: 4 },
    { index: '9', tab: 0, status: 1 },
    { index: 'x', tab: 0, status: 1 },
  ])('index $index opens tab $tab and asks for status $status', async ({ index, tab, status }) => {
    const page = useMyListings(() => undefined);
    page.selectTab(tabIndexOf(index));
    expect(page.activeIndex.value).toBe(tab);
    await page.fetchPage(1, 10);
    expect(io.lists).toEqual([{ page: 1, limit: 10, status }]);
  });

  it('gives each tab its buttons: none on "交易中", an empty row on "已售出"', () => {
    expect(TABS.map((t) => [t.label, t.buttons])).toEqual([
      ['在卖', [' 编辑', '下架 ']],
      ['交易中', null],
      ['草稿', [' 编辑', '上架']],
      ['已下架', [' 编辑', '上架']],
      ['已售出', []],
    ]);
  });
});

describe('state changes', () => {
  it('takes a listing off sale at once and reloads the list', async () => {
    const reload = vi.fn();
    await useMyListings(reload).takeOff(7);
    expect(io.asked).toEqual([]);
    expect(io.moves).toEqual([{ sell_id: 7, status: 3 }]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks "确定上架？" before putting one on sale; cancelling changes nothing', async () => {
    const reload = vi.fn();
    const page = useMyListings(reload);
    io.confirmed = false;
    await page.putOn(8);
    expect(io.asked).toEqual([expect.objectContaining({ content: '确定上架？' })]);
    expect(io.moves).toEqual([]);
    io.confirmed = true;
    await page.putOn(8);
    expect(io.moves).toEqual([{ sell_id: 8, status: 1 }]);
    expect(io.notices).toEqual(['上架成功']);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('leaves the list as it is when the change is refused', async () => {
    io.refuse = true;
    const reload = vi.fn();
    await useMyListings(reload).putOn(8);
    expect(reload).not.toHaveBeenCalled();
    expect(io.notices).toEqual([]);
  });
});
