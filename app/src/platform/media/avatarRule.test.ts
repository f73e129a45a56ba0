/*
 * Checks `avatarPlan` at its edges: the byte limit from both sides, the width cap and the rounding
 * of the height.
 */
import { describe, expect, it } from 'vitest';
import { avatarPlan } from './avatarRule';

describe('the avatar rule', () => {
  // Above 750 wide the scale is 750 / width: 750 / 3000 = 0.25 turns 3000 × 4000 into 750 × 1000,
  // while a width of 600 keeps scale 1.
  it.each([
    { name: 'exactly 2097152 bytes, unchanged', bytes: 2097152, w: 4000, h: 3000, plan: { keep: true } },
    { name: 'one byte more, 4:3, to 750 × 563', bytes: 2097153, w: 4000, h: 3000, plan: { keep: false, width: 750, height: 563, quality: 0.7 } },
    { name: '4:3 at 1000 × 750, to 750 × 563 (562.5 rounded)', bytes: 3e6, w: 1000, h: 750, plan: { keep: false, width: 750, height: 563, quality: 0.7 } },
    { name: 'portrait 3:4, to 750 × 1000', bytes: 3e6, w: 3000, h: 4000, plan: { keep: false, width: 750, height: 1000, quality: 0.7 } },
    { name: 'narrower than 750, size kept but re-encoded', bytes: 3e6, w: 600, h: 900, plan: { keep: false, width: 600, height: 900, quality: 0.7 } },
  ])('$name', ({ bytes, w, h, plan }) => expect(avatarPlan(bytes, w, h)).toEqual(plan));
});
