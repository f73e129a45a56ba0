import { describe, expect, it } from 'vitest';
import { brandSections } from './brandIndex';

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
