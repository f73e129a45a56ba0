import type { BrandIndexReply, IndexBrand } from '@/api/catalogueTypes';

export interface BrandSection {
  letter: string;
  brands: IndexBrand[];
}

/**
 * Pairs each letter of `indexList` with the group at the same position. Letters without brands are
 * left out altogether: a letter on the side bar with no heading to jump to would be a dead tap.
 */
export function brandSections(reply: Partial<BrandIndexReply> | null | undefined): BrandSection[] {
  const letters = Array.isArray(reply?.indexList) ? reply.indexList : [];
  const groups = Array.isArray(reply?.data) ? reply.data : [];
  return letters
    .map((letter, i) => ({ letter: String(letter), brands: Array.isArray(groups[i]?.list) ? groups[i].list : [] }))
    .filter((section) => section.brands.length > 0);
}
