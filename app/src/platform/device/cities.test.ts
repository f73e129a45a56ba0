import { describe, expect, it } from 'vitest';
import { adcodeOf, groupByInitial, hotCities } from './cities';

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
