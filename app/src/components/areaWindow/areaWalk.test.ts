import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AreaRecord } from '@/api/listingTypes';
import { createAreaStore } from '@/utils/areaStore';
import { createAreaWalk } from './areaWalk';

vi.mock('@/api', () => ({ ApiAdressList: vi.fn() }));

const area = (value: number, name: string, pid: number, level: number): AreaRecord => ({ value, name, pid, level });
const GD = area(44, '广东省', 0, 1);
const ZJ = area(33, '浙江省', 0, 1);
const SZ = area(4403, '深圳市', 44, 2);
const GZ = area(4401, '广州市', 44, 2);
const HZ = area(3301, '杭州市', 33, 2);
const NS = area(440305, '南山区', 4403, 3);
const XH = area(330106, '西湖区', 3301, 3);
const YH = area(440305001, '粤海街道', 440305, 4);
const TREE: Record<string, AreaRecord[]> = { 0: [GD, ZJ], 44: [GZ, SZ], 33: [HZ], 4403: [NS], 3301: [XH], 440305: [YH] };

function setup(cityShow: number, request = vi.fn(async (pid: number | string) => TREE[String(pid)] ?? [])) {
  const store = createAreaStore(request);
  const submitted: AreaRecord[][] = [];
  const onClose = vi.fn();
  const walk = createAreaWalk({ cityShow, store, onSubmit: (path) => submitted.push(path), onClose });
  return { walk, store, request, submitted, onClose };
}

async function pickAll(walk: ReturnType<typeof createAreaWalk>, ...areas: AreaRecord[]) {
  for (const a of areas) {
    walk.pick(a);
    await flushPromises();
  }
}

const names = (path: AreaRecord[]) => path.map((a) => a.name);

describe('region picker walk', () => {
  it.each([
    { cityShow: 1, picks: [GD, SZ], path: ['广东省', '深圳市'] },
    { cityShow: 2, picks: [GD, SZ, NS], path: ['广东省', '深圳市', '南山区'] },
  ])('with cityShow $cityShow ends on pick $picks.length with a path of $path.length', async ({ cityShow, picks, path }) => {
    const { walk, submitted, onClose } = setup(cityShow);
    walk.open();
    await flushPromises();
    await pickAll(walk, ...picks.slice(0, -1));
    expect(submitted).toEqual([]);
    expect(walk.addressList.value[0].level).toBe(picks.length);
    await pickAll(walk, picks[picks.length - 1]);
    expect(submitted.map(names)).toEqual([path]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { cityShow: 1, more: false },
    { cityShow: 2, more: true },
  ])('shows the cities of the picked province; next-level line with cityShow $cityShow: $more', async ({ cityShow, more }) => {
    const { walk } = setup(cityShow);
    walk.open();
    await flushPromises();
    expect(walk.moreToPick.value).toBe(true);
    await pickAll(walk, GD);
    expect(names(walk.addressList.value)).toEqual(['广州市', '深圳市']);
    expect(walk.moreToPick.value).toBe(more);
  });

  it('replaces the whole path when a top-level entry is picked while extending', async () => {
    const { walk } = setup(2);
    walk.open();
    await flushPromises();
    await pickAll(walk, GD, SZ);
    walk.pick(ZJ);
    expect(names(walk.selectedArr.value)).toEqual(['浙江省']);
  });

  it('re-choosing the first line of a three-entry path cuts it to the new province and continues with its cities', async () => {
    const { walk, submitted } = setup(3);
    walk.open();
    await flushPromises();
    await pickAll(walk, GD, SZ, NS);
    walk.chooseAgain(0);
    await flushPromises();
    expect(names(walk.addressList.value)).toEqual(['广东省', '浙江省']);
    expect(walk.currentChoice.value).toBe(44);
    await pickAll(walk, ZJ);
    expect(names(walk.selectedArr.value)).toEqual(['浙江省']);
    expect(walk.selectedIndex.value).toBe(-1);
    expect(names(walk.addressList.value)).toEqual(['杭州市']);
    expect(submitted).toEqual([]);
  });

  it('re-choosing a middle line shows its own level and keeps the path above it', async () => {
    const { walk } = setup(3);
    walk.open();
    await flushPromises();
    await pickAll(walk, GD, SZ, NS);
    walk.chooseAgain(1);
    await flushPromises();
    expect(names(walk.addressList.value)).toEqual(['广州市', '深圳市']);
    await pickAll(walk, GZ);
    expect(names(walk.selectedArr.value)).toEqual(['广东省', '广州市']);
    walk.chooseAgain(-1);
    walk.chooseAgain(-1); // the same line again does nothing
    expect(walk.selectedIndex.value).toBe(-1);
  });

  it('starts every opening from an empty path at the top level', async () => {
    const { walk } = setup(1);
    walk.open();
    await flushPromises();
    await pickAll(walk, GD, SZ);
    walk.hide();
    expect(walk.addressList.value).toEqual([]);
    walk.open();
    expect(walk.selectedArr.value).toEqual([]);
    expect(names(walk.addressList.value)).toEqual(['广东省', '浙江省']);
  });

  it('asks the server once per parent id, across every picker sharing the store', async () => {
    const { walk, store, request } = setup(1);
    const other = createAreaWalk({ cityShow: 1, store, onSubmit: () => undefined, onClose: () => undefined });
    walk.loadLevel(0);
    other.loadLevel(0);
    await flushPromises();
    walk.open();
    await pickAll(walk, GD);
    other.open();
    await pickAll(other, GD);
    expect(request.mock.calls.map(([pid]) => pid)).toEqual([0, 44]);
  });

  it('ignores picks while a refused request never answers, and asks again after hiding', async () => {
    const request = vi.fn(async (pid: number | string) => TREE[String(pid)] ?? []);
    request.mockImplementationOnce(async () => TREE[0]).mockImplementationOnce(() => new Promise(() => undefined));
    const { walk, submitted } = setup(1, request);
    walk.open();
    await flushPromises();
    await pickAll(walk, GD);
    expect(walk.isLoading.value).toBe(true);
    await pickAll(walk, ZJ);
    expect(names(walk.selectedArr.value)).toEqual(['广东省']);
    walk.hide();
    expect(walk.isLoading.value).toBe(false);
    walk.open();
    await pickAll(walk, GD, SZ);
    expect(request.mock.calls.map(([pid]) => pid)).toEqual([0, 44, 44]);
    expect(submitted.map(names)).toEqual([['广东省', '深圳市']]);
  });

  it('caches nothing for a parent whose request failed', async () => {
    const request = vi.fn(async (pid: number | string) => TREE[String(pid)] ?? []);
    request.mockRejectedValueOnce({ mag: '请求失败', status: 1 });
    const { walk, store } = setup(1, request);
    walk.open();
    await flushPromises();
    expect(walk.isLoading.value).toBe(true);
    expect(store.cached(0)).toBeUndefined();
    walk.hide();
    walk.open();
    await flushPromises();
    expect(names(walk.addressList.value)).toEqual(['广东省', '浙江省']);
  });

  it('submits when the picked place has nothing beneath it', async () => {
    const { walk, submitted } = setup(2);
    walk.open();
    await flushPromises();
    await pickAll(walk, GD, GZ);
    expect(submitted.map(names)).toEqual([['广东省', '广州市']]);
  });
});
