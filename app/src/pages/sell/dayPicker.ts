/**
 * The one day picker of the seller's form, shared by "保险" (insurance expiry) and "购机时间"
 * (purchase day): it opens where the last confirmed day was, and writes "yyyy-mm-dd" into the
 * field it was opened for.
 */
import { computed, ref } from 'vue';
import { todayText } from '@/utils/date';

export type DayField = 'expire_time' | 'registration';

export const EARLIEST_DAY = new Date(1970, 0, 1);
const INSURANCE_YEARS_AHEAD = 10;

/** ["yyyy", "mm", "dd"] of a day text, or of a date. */
export function dayParts(day: string | Date): string[] {
  if (typeof day === 'string') return day.split('-');
  return [String(day.getFullYear()), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0')];
}

function dateOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** A purchase is at the latest today (in China); insurance may run ten years ahead. */
export function latestDay(field: DayField, now: Date = new Date()): Date {
  const today = dateOf(todayText(now));
  if (field === 'registration') return today;
  return new Date(today.getFullYear() + INSURANCE_YEARS_AHEAD, today.getMonth(), today.getDate());
}

export function useDayPicker(form: Record<DayField, string>, options: { earliest?: Date } = {}) {
  const open = ref(false);
  const field = ref<DayField>('registration');
  /** Where the picker opens: today at first, then the day last confirmed in either field. */
  const expireDate = ref<string[]>(dayParts(todayText()));
  const shown = ref<string[]>(expireDate.value);
  const maxDate = computed(() => latestDay(field.value));
  const minDate = options.earliest;
  /**
   * Counts the openings; the page keys the kit's picker on it. One picker kept across both fields
   * holds the other field's scroll position (a year past today's) against the new range and opens
   * on an empty year or the first one, 1970; a picker made afresh opens at its value.
   */
  const opening = ref(0);

  function openFor(target: DayField): void {
    opening.value++;
    field.value = target;
    const max = latestDay(target);
    const at = dateOf(expireDate.value.join('-'));
    shown.value = at > max ? dayParts(max) : [...expireDate.value];
    open.value = true;
  }

  function confirm(parts: string[]): void {
    expireDate.value = [...parts];
    form[field.value] = parts.join('-');
    open.value = false;
  }

  return { open, field, expireDate, shown, maxDate, minDate, opening, openFor, confirm, close: () => (open.value = false) };
}
