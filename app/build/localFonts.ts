import type { Plugin } from 'postcss';

const REMOTE = /^\s*url\(\s*["']?(https?:)?\/\//;

/**
 * Font sources on other origins (the icon kit names a CDN copy after its embedded one) are dropped:
 * the content policy would refuse them, and the page must not call out to a third party.
 */
export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'aeroval-local-fonts',
    Declaration(decl) {
      if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || (decl.parent as { name?: string }).name !== 'font-face') return;
      const sources = decl.value.split(/,(?![^(]*\))/);
      const local = sources.filter((s) => !REMOTE.test(s));
      if (local.length === sources.length) return;
      if (local.length === 0) decl.parent.remove();
      else decl.value = local.join(',').trim();
    },
  };
}
localFontsPlugin.postcss = true;
