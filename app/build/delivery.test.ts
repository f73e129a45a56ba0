import { describe, expect, it } from 'vitest';
import { routePreloads, type BundleLike } from './delivery';

const chunk = (fileName: string, extra: Partial<BundleLike[string] & { type: 'chunk' }> = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  isEntry: false,
  isDynamicEntry: false,
  imports: [],
  ...extra,
});

describe('route preloads', () => {
  const bundle: BundleLike = {
    entry: chunk('assets/index-e.js', { isEntry: true, imports: ['assets/vue-v.js'] }),
    vue: chunk('assets/vue-v.js'),
    home: chunk('assets/index-h.js', {
      facadeModuleId: '/app/src/pages/index/index.vue',
      isDynamicEntry: true,
      imports: ['assets/vue-v.js', 'assets/Waterfall-w.js'],
      viteMetadata: { importedCss: new Set(['assets/index-h.css']) },
    }),
    waterfall: chunk('assets/Waterfall-w.js', { imports: ['assets/vue-v.js'], viteMetadata: { importedCss: new Set(['assets/Waterfall-w.css']) } }),
    detail: chunk('assets/details-d.js', { facadeModuleId: '/app/src/pages/goods/details.vue', isDynamicEntry: true, imports: ['assets/Waterfall-w.js'] }),
    // A lazily loaded module that is not a page has no page path.
    helper: chunk('assets/helper-x.js', { facadeModuleId: '/app/src/utils/helper.ts', isDynamicEntry: true }),
    css: { type: 'asset', fileName: 'assets/index-e.css' },
  };

  it('lists each page by its path with its own chunk first, its shared chunks and styles, less what the entry loads', () => {
    expect(routePreloads(bundle, '/app/src/pages')).toEqual({
      '/pages/index/index': ['/assets/index-h.js', '/assets/Waterfall-w.js', '/assets/index-h.css', '/assets/Waterfall-w.css'],
      '/pages/goods/details': ['/assets/details-d.js', '/assets/Waterfall-w.js', '/assets/Waterfall-w.css'],
    });
  });

  it('prefixes the configured base', () => {
    expect(routePreloads(bundle, '/app/src/pages', '/m/')['/pages/goods/details'][0]).toBe('/m/assets/details-d.js');
  });
});
