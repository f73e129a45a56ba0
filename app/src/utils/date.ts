// Plain date arithmetic rather than the date library: these run for every card of the first screen,
// and the library with its zone plugin is a tenth of that screen's script.

export type DateStyle = 'date' | 'datetime' | 'minute';

/** China time, where the trade happens: a day the seller chose reads the same on any phone. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The fields of a moment as a clock shows them: the UTC fields of `date` when `utc`, else the phone's own. */
function fields(date: Date, utc: boolean) {
  return utc
    ? { y: date.getUTCFullYear(), mo: date.getUTCMonth() + 1, d: date.getUTCDate(), h: date.getUTCHours(), mi: date.getUTCMinutes(), s: date.getUTCSeconds() }
    : { y: date.getFullYear(), mo: date.getMonth() + 1, d: date.getDate(), h: date.getHours(), mi: date.getMinutes(), s: date.getSeconds() };
}

function text(date: Date, style: DateStyle, utc: boolean): string {
  const f = fields(date, utc);
  const day = `${f.y}-${pad(f.mo)}-${pad(f.d)}`;
  if (style === 'date') return day;
  return style === 'minute' ? `${day} ${pad(f.h)}:${pad(f.mi)}` : `${day} ${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}`;
}

/** China time as UTC fields: the moment moved by the offset, then read in UTC. */
const inChina = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS);

/**
 * The one formatter of server times, which are Unix seconds: "yyyy-mm-dd" or
 * "yyyy-mm-dd hh:MM:ss" in China time; "" when there is no time.
 */
export function formatTime(value: number | string | null | undefined, style: DateStyle = 'date'): string {
  if (value === '' || value === null || value === undefined) return '';
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  return text(inChina(seconds * 1000), style, true);
}

/** Today's day in China time, "yyyy-mm-dd". */
export function todayText(at: Date = new Date()): string {
  return text(inChina(at.getTime()), 'date', true);
}

/**
 * The messaging time format, shared by the chat's time labels and the conversation list (times in
 * milliseconds): "hh:MM" today, "昨天 hh:MM" yesterday, "mm-dd hh:MM" this year, else "yyyy-mm-dd hh:MM".
 */
export function formatChatTime(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const t = new Date(ms);
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  if (t >= today) return clock;
  const yesterday = new Date(today);
  yesterday.setDate(today.getDate() - 1);
  if (t >= yesterday) return `昨天 ${clock}`;
  if (t.getFullYear() === today.getFullYear()) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${clock}`;
  return text(t, 'minute', false);
}
