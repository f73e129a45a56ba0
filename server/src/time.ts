/*
 * China time, the one clock every text of the trade is read in: stored times are Unix seconds, and China keeps
 * UTC+8 all year without daylight saving, so a fixed offset is exact and needs no time-zone data.
 */

const CHINA_OFFSET = 8 * 3600;
const DAY = 24 * 3600;

/** The present moment in Unix seconds, the unit every stored time has. */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** The moment as China's wall clock reads it, "yyyy-mm-ddThh:MM:ss". */
function wallClock(unix: number): string {
  return new Date((unix + CHINA_OFFSET) * 1000).toISOString().slice(0, 19);
}

/** The China day of a moment, "yyyy-mm-dd". */
export function chinaDayText(unix: number): string {
  return wallClock(unix).slice(0, 10);
}

/** A moment in China time to the minute, "yyyy-mm-dd hh:MM". */
export function chinaMinuteText(unix: number): string {
  return wallClock(unix).slice(0, 16).replace('T', ' ');
}

/** A moment in China time to the second, "yyyy-mm-dd hh:MM:ss". */
export function chinaSecondText(unix: number): string {
  return wallClock(unix).replace('T', ' ');
}

/** Unix seconds of 00:00 China time of a real day "yyyy-mm-dd"; undefined for anything else (2026-02-30 too). */
export function parseChinaDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - CHINA_OFFSET;
  return chinaDayText(at) === text ? at : undefined;
}

/** The start and end (exclusive) in Unix seconds of a real China day "yyyy-mm-dd"; undefined for no real day. */
export function chinaDayRange(text: string): { from: number; to: number } | undefined {
  const from = parseChinaDay(text);
  return from === undefined ? undefined : { from, to: from + DAY };
}

/** "yyyy-mm-dd hh:MM" of a real minute read as China time; undefined for anything else. */
export function parseChinaMinute(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const at = Date.UTC(y, mo - 1, d, h, mi) / 1000 - CHINA_OFFSET;
  return chinaMinuteText(at) === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` ? at : undefined;
}
