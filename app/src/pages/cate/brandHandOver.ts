import { getStorage, removeStorage, setStorage, type BrandPick } from '@/platform/storage';

// Tab pages take no query, so the brand index hands its pick to the catalogue tab through storage.
// Module state lives exactly as long as the app's run, which is what tells a fresh pick from a stale one.
let pickedThisRun = false;

/** Stores the brand picked in the brand index for the catalogue tab. */
export function handOverBrand(brand: BrandPick): BrandPick {
  const pick: BrandPick = { id: brand.id, name: brand.name, image: brand.image };
  setStorage('brandType', pick);
  pickedThisRun = true;
  return pick;
}

/** The handed-over brand, or null; a half-written or foreign value counts as none. */
export function readStoredBrand(): BrandPick | null {
  const stored = getStorage('brandType');
  if (!stored || typeof stored !== 'object') return null;
  if (stored.id === undefined || stored.id === null || stored.id === '') return null;
  return { id: stored.id, name: String(stored.name ?? ''), image: String(stored.image ?? '') };
}

/** Ends the brand filter for good: the clear icon and the pull. */
export function dropStoredBrand(): void {
  removeStorage('brandType');
  pickedThisRun = false;
}

/**
 * When the catalogue tab loads, a brand left by an earlier run must not filter this one. A pick made
 * in this run before the tab ever loaded (the brand index opened by its own address) is kept.
 */
export function dropStaleBrand(): void {
  if (!pickedThisRun) removeStorage('brandType');
}

/** Forgets the run's pick, as a restart of the app does. */
export function resetBrandRun(): void {
  pickedThisRun = false;
}
