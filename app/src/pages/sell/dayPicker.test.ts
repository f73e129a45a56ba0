import { describe, expect, it } from 'vitest';
import { dayParts, latestDay, useDayPicker } from './dayPicker';

describe('the day picker', () => {
  it.each([
    // 20:00 UTC is already the next day in China: that day is the latest purchase.
    { now: '2026-12-23T20:00:00Z', field: 'registration' as const, latest: ['2026', '12', '24'] },
    { now: '2026-12-23T10:00:00Z', field: 'registration' as const, latest: ['2026', '12', '23'] },
    { now: '2026-12-23T10:00:00Z', field: 'expire_time' as const, latest: ['2036', '12', '23'] },
  ])('offers up to $latest for $field at $now', ({ now, field, latest }) => {
    expect(dayParts(latestDay(field, new Date(now)))).toEqual(latest);
  });

  it('writes the day into the field it was opened for and opens there next time, for either field', () => {
    const form = { expire_time: '', registration: '' };
    const day = useDayPicker(form);
    day.openFor('expire_time');
    day.confirm(['2030', '05', '01']);
    expect(form).toEqual({ expire_time: '2030-05-01', registration: '' });
    expect(day.open.value).toBe(false);
    // A purchase cannot be in the future: the picker opens at its latest day instead.
    day.openFor('registration');
    expect(day.shown.value).toEqual(dayParts(latestDay('registration')));
    day.confirm(['2020', '02', '29']);
    day.openFor('expire_time');
    expect(day.shown.value).toEqual(['2020', '02', '29']);
    expect(form.registration).toBe('2020-02-29');
  });
});
