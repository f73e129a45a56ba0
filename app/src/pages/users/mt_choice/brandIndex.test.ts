import { describe, expect, it } from 'vitest';
import { getStorage, memoryStorage, useStorageBackend } from '@/platform/storage';
import { readStoredBrand } from '@/pages/cate/catalogueFilter';
import { brandSections, handOverBrand } from './brandIndex';

const brand = (id: number, name: string) => ({ id, name, image: `http://x/${id}.png` });

describe('brand index sections', () => {
  it('pairs letters with groups by position and skips letters without brands', () => {
    const sections = brandSections({
      indexList: ['A', 'B', 'C'],
      data: [{ list: [brand(1, '傲翼')] }, { list: [] }, { list: [brand(3, '创翔'), brand(4, '长空')] }],
    });
    expect(sections.map((s) => [s.letter, s.brands.map((b) => b.id)])).toEqual([
      ['A', [1]],
      ['C', [3, 4]],
    ]);
  });

  it.each([
    { name: 'no reply', reply: null },
    { name: 'fewer groups than letters', reply: { indexList: ['A', 'B'], data: [{ list: [] }] } },
    { name: 'a group without list', reply: { indexList: ['A'], data: [{} as { list: never[] }] } },
  ])('yields no sections for $name', ({ reply }) => {
    expect(brandSections(reply)).toEqual([]);
  });
});

describe('picking a brand', () => {
  it('stores exactly id, name and image, in the shape the catalogue tab reads back', () => {
    useStorageBackend(memoryStorage());
    handOverBrand({ ...brand(9, '云雀'), letter: 'Y' } as ReturnType<typeof brand>);
    expect(getStorage('brandType')).toEqual({ id: 9, name: '云雀', image: 'http://x/9.png' });
    expect(readStoredBrand()).toEqual({ id: 9, name: '云雀', image: 'http://x/9.png' });
  });
});
