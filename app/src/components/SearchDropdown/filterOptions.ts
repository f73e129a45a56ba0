/** An option of the dropdown: shown and matched by `name`; hosts read their own fields (`id`, `shipper_code`). */
export interface DropdownOption {
  name: string;
  id?: number | string;
  shipper_code?: string;
}

/**
 * Options whose name contains the keyword in any letter case. A keyword of only blanks matches all;
 * otherwise its blanks stay, so a leading blank matches only names that hold one.
 */
export function filterOptions<T extends DropdownOption>(options: readonly T[], keyword: string): T[] {
  if (keyword.trim() === '') return [...options];
  const wanted = keyword.toLowerCase();
  return options.filter((o) => String(o.name ?? '').toLowerCase().includes(wanted));
}

/** Which list a `type` selects: "brand", "express", anything else the models of a brand. */
export type DropdownMode = 'brand' | 'express' | 'model';

export function modeOf(type: string | undefined): DropdownMode {
  return type === 'brand' || type === 'express' ? type : 'model';
}

/** How long after the input loses focus the list closes. */
export const BLUR_CLOSE_MS = 200;
/** A press on the list keeps it open this long past the blur it causes (touch, then the mouse events). */
export const PRESS_GUARD_MS = 600;
