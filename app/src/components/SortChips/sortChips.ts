/** A sort chip: its title and the two marks, never both lit. Up means descending. */
export interface SortChip {
  title: string;
  up: boolean;
  down: boolean;
}

export type SortOrder = '' | 'desc' | 'asc';

/** The three sort keys of a listing request. */
export interface SortFields {
  price_order: SortOrder;
  mileage_order: SortOrder;
  time_order: SortOrder;
}

// The server reads these names by what the chips say, not by what they are called: "价格" goes into
// mileage_order and "上架时间" into price_order. time_order is never set.
const FIELD_OF_CHIP: readonly (keyof SortFields)[] = ['mileage_order', 'price_order'];

/** The two chips of the home feed and the category listing page, both off. */
export function listingSortChips(): SortChip[] {
  return [
    { title: '价格', up: false, down: false },
    { title: '上架时间', up: false, down: false },
  ];
}

export type SortTap = 'up' | 'down' | 'title';

/** The chip after a tap: an arrow flips its own mark and clears the other; the title goes none → up → down → up. */
export function tapChip(chip: SortChip, tap: SortTap): SortChip {
  const arrow = tap === 'title' ? (chip.up ? 'down' : 'up') : tap;
  return arrow === 'up' ? { ...chip, up: !chip.up, down: false } : { ...chip, down: !chip.down, up: false };
}

/** The sort keys the chips ask for; both chips may order at once. */
export function sortFields(chips: readonly SortChip[]): SortFields {
  const fields: SortFields = { price_order: '', mileage_order: '', time_order: '' };
  chips.forEach((chip, i) => {
    const field = FIELD_OF_CHIP[i];
    if (field) fields[field] = chip.up ? 'desc' : chip.down ? 'asc' : '';
  });
  return fields;
}
