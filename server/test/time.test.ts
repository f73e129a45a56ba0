import { describe, expect, it } from 'vitest';
import { chinaDayRange, chinaDayText, chinaMinuteText, chinaSecondText, parseChinaDay, parseChinaMinute } from '../src/time.js';

// 2026-03-31 16:30:05 UTC is already the first of April in China.
const LATE_UTC = Date.UTC(2026, 2, 31, 16, 30, 5) / 1000;

describe('China time', () => {
  it('reads a moment on China’s clock, across the UTC date line', () => {
    expect(chinaDayText(LATE_UTC)).toBe('2026-04-01');
    expect(chinaMinuteText(LATE_UTC)).toBe('2026-04-01 00:30');
    expect(chinaSecondText(LATE_UTC)).toBe('2026-04-01 00:30:05');
  });

  it('takes a day from 00:00 China time to the next', () => {
    const range = chinaDayRange('2026-04-01')!;
    expect(range.from).toBe(Date.UTC(2026, 2, 31, 16) / 1000);
    expect(range.to - range.from).toBe(24 * 3600);
    expect(chinaDayText(range.from)).toBe('2026-04-01');
    expect(chinaDayText(range.to - 1)).toBe('2026-04-01');
  });

  it.each(['2026-02-30', '2026-13-01', '2026-4-1', '0050-01-01', '', '2026-04-01 '])('refuses the day %j', (text) => {
    expect(parseChinaDay(text)).toBeUndefined();
    expect(chinaDayRange(text)).toBeUndefined();
  });

  it('reads a minute back to the moment it was written from', () => {
    const at = Date.UTC(2026, 2, 31, 16, 30) / 1000;
    expect(parseChinaMinute(chinaMinuteText(at))).toBe(at);
    expect(parseChinaMinute(' 2026-04-01 00:30 ')).toBe(at);
  });

  it.each(['2026-04-01 24:00', '2026-04-01 12:60', '2026-02-29 10:00', '2026-04-01T10:00', '2026-04-01'])('refuses the minute %j', (text) => {
    expect(parseChinaMinute(text)).toBeUndefined();
  });
});
