import { Type } from 'typebox';
import { Refusal } from '../envelope.js';
import { centsOfYuan } from '../money.js';

/*
 * The app sends most browse parameters as text and leaves unused ones as "", so these
 * schemas accept the empty text and the handlers read it as "not given".
 */

export const OptionalId = Type.Optional(Type.String({ pattern: '^\\d{0,10}$' }));
export const OptionalIdList = Type.Optional(Type.String({ pattern: '^(\\d{1,10}(,\\d{1,10}){0,49})?$' }));
/** A price typed by the user: checked by the handler, so that a slip gets a message naming the field. */
export const OptionalPrice = Type.Optional(Type.String({ maxLength: 20 }));
export const OptionalCount = Type.Optional(Type.String({ pattern: '^\\d{0,9}$' }));
export const OptionalOrder = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]));
/** "1" yes, "0" no, "2" or "" either. */
export const OptionalYesNoEither = Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]));
export const OptionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const SEARCH_MAX_CHARS = 50;
/** Search text is checked by the handler as well: the bound here only stops oversized bodies. */
export const OptionalSearch = Type.Optional(Type.String({ maxLength: 1000 }));
/*
 * Whole numbers are matched as text and converted by the handler: the validator's coercion turns
 * the text "Infinity" into a number and then skips its range checks, which reached SQLite's LIMIT
 * as a server error. The app's numbers (1) become text ("1") on the way in.
 */
export const Id = Type.String({ pattern: '^[1-9]\\d{0,9}$' });
export const Page = Type.String({ pattern: '^[1-9]\\d{0,5}$', default: '1' });
export const PageSize = Type.String({ pattern: '^([1-9]|[1-4]\\d|50)$', default: '10' });

export function idOf(text: string | undefined): number | undefined {
  return text ? Number(text) : undefined;
}

export function idsOf(text: string | undefined): number[] {
  return text ? [...new Set(text.split(',').map(Number))] : [];
}

/** Yuan with at most two decimals, as cents; blanks around it are the field's, not the user's. */
export function priceCentsOf(text: string | undefined, label: string): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (!/^\d{1,9}(\.\d{0,2})?$/.test(trimmed)) throw new Refusal(`请填写正确的${label}`);
  return centsOfYuan(trimmed);
}

/** The trimmed search words, refused with a message the user can act on when too long. */
export function searchOf(text: string | undefined): string | undefined {
  const words = textOf(text);
  if (words !== undefined && [...words].length > SEARCH_MAX_CHARS) throw new Refusal(`搜索内容不能超过${SEARCH_MAX_CHARS}个字`);
  return words;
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
