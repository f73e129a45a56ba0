import { afterEach, describe, it, expect } from 'vitest';
import { formatTime, todayText } from './date';

describe('formatTime', () => {
  it.each([
    { value: 1709611200, style: 'date' as const, text: '2024-03-05' },
    { value: '1709611200', style: 'date' as const, text: '2024-03-05' },
    { value: 1709611200, style: 'datetime' as const, text: '2024-03-05 12:00:00' },
    { value: 1709611205, style: 'minute' as const, text: '2024-03-05 12:00' },
    // 16:00 UTC on New Year's Eve is already the new year in China.
    { value: 1704038400, style: 'datetime' as const, text: '2024-01-01 00:00:00' },
    // 00:00 China time of 2024-03-05 is 16:00 UTC the day before: the chosen day, whatever the zone.
    { value: 1709568000, style: 'date' as const, text: '2024-03-05' },
    { value: 1709567999, style: 'date' as const, text: '2024-03-04' },
    { value: 0, style: 'date' as const, text: '' },
    { value: '', style: 'date' as const, text: '' },
    { value: null, style: 'datetime' as const, text: '' },
    { value: 'soon', style: 'date' as const, text: '' },
  ])('$value as $style is "$text"', ({ value, style, text }) => {
    expect(formatTime(value, style)).toBe(text);
  });
});

describe('todayText', () => {
  it.each([
    { at: '2026-12-23T15:59:59Z', text: '2026-12-23' },
    { at: '2026-12-23T16:00:00Z', text: '2026-12-24' },
  ])('at $at is $text', ({ at, text }) => {
    expect(todayText(new Date(at))).toBe(text);
  });
});

describe('a chosen day on phones in different zones', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('reads 2024-03-05 in %s', (tz) => {
    process.env.TZ = tz;
    expect(formatTime(1709568000)).toBe('2024-03-05');
    expect(new Date(1709568000 * 1000).getTimezoneOffset()).toBe(tz === 'UTC' ? 0 : tz === 'Asia/Shanghai' ? -480 : 480);
  });
});
