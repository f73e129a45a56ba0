import { setStorage, type BrandPick } from '@/platform/storage';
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

/** Hands the picked brand to the catalogue tab, which reads it each time it is shown. */
export function handOverBrand(brand: IndexBrand): BrandPick {
  const pick: BrandPick = { id: brand.id, name: brand.name, image: brand.image };
  setStorage('brandType', pick);
  return pick;
}
