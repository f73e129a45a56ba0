import { describe, expect, it, vi } from 'vitest';
import type { AreaRecord } from '@/api/listingTypes';
import { createAreaStore } from '@/utils/areaStore';
import { adcodeOf, groupByInitial, hotCities, loadCities } from './cities';

vi.mock('@/api', () => ({ ApiAdressList: vi.fn() }));

describe('city selector data', () => {
  const cities = [
    { name: '深圳市', adcode: adcodeOf(4403) },
    { name: '上海市', adcode: adcodeOf(3101) },
    { name: '北京市', adcode: adcodeOf(1101) },
    { name: '杭州市', adcode: adcodeOf(3301) },
    { name: '重庆市', adcode: adcodeOf(5001) },
  ];
  it('groups by pinyin initial in letter order', () => {
    expect(groupByInitial(cities).map((g) => [g.initial, g.cities.map((c) => c.name)])).toEqual([
      ['B', ['北京市']],
      ['C', ['重庆市']],
      ['H', ['杭州市']],
      ['S', ['上海市', '深圳市']],
    ]);
  });
  it('answers six-digit city codes and finds the popular cities by name', () => {
    expect(cities[0].adcode).toBe('440300');
    expect(hotCities('北京,上海,深圳,杭州', cities).map((c) => c.adcode)).toEqual(['110100', '310100', '440300', '330100']);
  });
});

describe('the city selector\'s area tree', () => {
  const area = (value: number, name: string, pid: number, level: number): AreaRecord => ({ value, name, pid, level });
  const TREE: Record<string, AreaRecord[]> = {
    0: [area(44, '广东省', 0, 1), area(33, '浙江省', 0, 1), area(11, '北京', 0, 1)],
    44: [area(4403, '深圳市', 44, 2), area(4401, '广州市', 44, 2)],
    33: [area(3301, '杭州市', 33, 2)],
    11: [area(1101, '北京市', 11, 2)],
  };
  function treeStore(refuse: string[] = []) {
    const asked: string[] = [];
    const store = createAreaStore(async (pid) => {
      asked.push(String(pid));
      if (refuse.includes(String(pid))) throw new Error('refused');
      return TREE[String(pid)] ?? [];
    });
    return { store, asked };
  }
  const names = (l: { cities: { name: string }[] }) => l.cities.map((c) => c.name).sort();

  it('is asked once a run: a second opening asks nothing', async () => {
    const { store, asked } = treeStore();
    const first = await loadCities(store);
    expect(first.complete).toBe(true);
    expect(names(first)).toEqual(['北京市', '广州市', '杭州市', '深圳市'].sort());
    expect(asked).toEqual(['0', '44', '33', '11']);
    expect(await loadCities(store)).toEqual(first);
    expect(asked).toHaveLength(4);
  });

  it('uses the levels a region picker already walked', async () => {
    const { store, asked } = treeStore();
    await store.fetch(0);
    await store.fetch(44);
    await loadCities(store);
    expect(asked).toEqual(['0', '44', '33', '11']);
  });

  it('gives the cities that came when a province is refused, and asks only that one again', async () => {
    const { store, asked } = treeStore(['33']);
    const partial = await loadCities(store);
    expect(partial.complete).toBe(false);
    expect(names(partial)).toEqual(['北京市', '广州市', '深圳市'].sort());
    await loadCities(store);
    expect(asked).toEqual(['0', '44', '33', '11', '33']);
  });

  it('says the list failed when the provinces cannot be had', async () => {
    const { store } = treeStore(['0']);
    expect(await loadCities(store)).toEqual({ cities: [], complete: false });
  });
});
