import { describe, it, expect } from 'vitest';
import { formatTime } from './date';

describe('formatTime', () => {
  it.each([
    { value: 1709611200, style: 'date' as const, text: '2024-03-05' },
    { value: '1709611200', style: 'date' as const, text: '2024-03-05' },
    { value: 1709611200, style: 'datetime' as const, text: '2024-03-05 04:00:00' },
    { value: 0, style: 'date' as const, text: '' },
    { value: '', style: 'date' as const, text: '' },
    { value: null, style: 'datetime' as const, text: '' },
    { value: 'soon', style: 'date' as const, text: '' },
  ])('$value as $style is "$text"', ({ value, style, text }) => {
    expect(formatTime(value, style)).toBe(text);
  });
});
