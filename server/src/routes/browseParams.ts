import { Type } from 'typebox';

/*
 * The app sends most browse parameters as text and leaves unused ones as "", so these
 * schemas accept the empty text and the handlers read it as "not given".
 */

export const OptionalId = Type.Optional(Type.String({ pattern: '^\\d{0,10}$' }));
export const OptionalIdList = Type.Optional(Type.String({ pattern: '^(\\d{1,10}(,\\d{1,10}){0,49})?$' }));
export const OptionalAmount = Type.Optional(Type.String({ pattern: '^(\\d{1,9}(\\.\\d{0,2})?)?$' }));
export const OptionalCount = Type.Optional(Type.String({ pattern: '^\\d{0,9}$' }));
export const OptionalOrder = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]));
/** "1" yes, "0" no, "2" or "" either. */
export const OptionalYesNoEither = Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]));
export const OptionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 50, default: 10 });

export function idOf(text: string | undefined): number | undefined {
  return text ? Number(text) : undefined;
}

export function idsOf(text: string | undefined): number[] {
  return text ? [...new Set(text.split(',').map(Number))] : [];
}

export function centsOf(text: string | undefined): number | undefined {
  return text ? Math.round(Number(text) * 100) : undefined;
}

export function countOf(text: string | undefined): number | undefined {
  return text ? Number(text) : undefined;
}

export function yesNoOf(text: string | undefined): 0 | 1 | undefined {
  if (text === '1') return 1;
  if (text === '0') return 0;
  return undefined;
}

export function orderOf(text: string | undefined): 'asc' | 'desc' | undefined {
  return text === 'asc' || text === 'desc' ? text : undefined;
}

export function textOf(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** The paginator shape the app reads entries from (`data` inside it). */
export function paged<T>(entries: T[], total: number, page: number, limit: number) {
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data: entries };
}
