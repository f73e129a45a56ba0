/*
 * Runs the plugin on single declarations and compares the exact text, including lengths in other
 * units, which must pass through unchanged.
 */
import { describe, it, expect } from 'vitest';
import postcss from 'postcss';
import { rpxPlugin } from './rpx';

const run = (css: string) => postcss([rpxPlugin()]).process(css, { from: undefined }).css;

describe('rpx lengths', () => {
  // The number is carried over as written: `-12rpx` multiplies by -12, and `.5rpx` keeps its bare
  // point.
  it.each([
    { css: 'a{width:750rpx}', out: 'a{width:calc(var(--rpx) * 750)}' },
    { css: 'a{margin:0 -12rpx 4.5rpx .5rpx}', out: 'a{margin:0 calc(var(--rpx) * -12) calc(var(--rpx) * 4.5) calc(var(--rpx) * .5)}' },
    { css: 'a{padding:10px 20rpx}', out: 'a{padding:10px calc(var(--rpx) * 20)}' },
    { css: 'a{width:calc(100% - 30rpx)}', out: 'a{width:calc(100% - calc(var(--rpx) * 30))}' },
    { css: 'a{height:44px}', out: 'a{height:44px}' },
  ])('$css', ({ css, out }) => {
    expect(run(css)).toBe(out);
  });
});
