import type { Plugin } from 'postcss';

/**
 * 750rpx is the app's width. Lengths are rewritten against one CSS variable so the layout
 * follows the phone's width, and the centred phone-width column on a desktop browser.
 */
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'aeroval-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`);
    },
  };
}
rpxPlugin.postcss = true;
