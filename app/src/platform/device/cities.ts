// The city selector's data: the area tree's cities grouped by the initial of their pinyin.
import { pinyin } from 'pinyin-pro';

import type { CityAreas, CityPick } from './types';

export type { CityPick };

export interface CityGroup {
  initial: string;
  cities: CityPick[];
}

/** A city-level area id of the tree (4403) as the map service's code ("440300"). */
export function adcodeOf(areaId: number): string {
  return String(areaId).padEnd(6, '0').slice(0, 6);
}

export function initialOf(name: string): string {
  // The whole name, so that a character with several readings gets the one of the place (重庆: C).
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0]?.toUpperCase() ?? '';
  return /^[A-Z]$/.test(first) ? first : '#';
}

export function groupByInitial(cities: readonly CityPick[]): CityGroup[] {
  const groups = new Map<string, CityPick[]>();
  for (const c of cities) {
    const key = initialOf(c.name);
    groups.set(key, [...(groups.get(key) ?? []), c]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([initial, list]) => ({ initial, cities: list.sort((x, y) => x.name.localeCompare(y.name, 'zh-CN')) }));
}

/** The popular cities named in the options ("北京,上海") found in the tree. */
export function hotCities(names: string, cities: readonly CityPick[]): CityPick[] {
  return names
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => cities.find((c) => c.name.startsWith(n)))
    .filter((c): c is CityPick => c !== undefined);
}

/**
 * Every city of the area tree, from the store the region pickers share, so that an opening after
 * the first (or after a region picker walked the tree) asks nothing. `complete` is false when some
 * level could not be had; the cities that came are still given.
 */
export async function loadCities(store: CityAreas): Promise<{ cities: CityPick[]; complete: boolean }> {
  let provinces;
  try {
    provinces = await store.fetch(0);
  } catch {
    return { cities: [], complete: false };
  }
  const levels = await Promise.allSettled(provinces.map((p) => store.fetch(p.value)));
  const cities = levels.flatMap((l) => (l.status === 'fulfilled' ? l.value.map((c) => ({ name: c.name, adcode: adcodeOf(Number(c.value)) })) : []));
  return { cities, complete: levels.every((l) => l.status === 'fulfilled') };
}
