import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compileHintPlugin, deepKitResolver, EAGER_COMPILE_HINT, firstScreenChunk, routePreloads, type BundleLike, extractInlineFontsPlugin, type FontPart, type FontSubsetter } from './delivery';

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

describe('eager compile hint', () => {
  // The entry, the framework it imports, the two first pages and their shared chunk are run as the
  // first screen loads; another page and the chunk only it imports are not.
  const bundle: BundleLike = {
    entry: chunk('assets/index-e.js', { isEntry: true, imports: ['assets/vue-v.js'] }),
    vue: chunk('assets/vue-v.js'),
    home: chunk('assets/index-h.js', { facadeModuleId: '/src/pages/index/index.vue', isDynamicEntry: true, imports: ['assets/first-f.js', 'assets/vue-v.js'] }),
    detail: chunk('assets/details-d.js', { facadeModuleId: '/src/pages/goods/details.vue', isDynamicEntry: true, imports: ['assets/first-f.js'] }),
    first: chunk('assets/first-f.js', { imports: ['assets/vue-v.js'] }),
    other: chunk('assets/order-o.js', { facadeModuleId: '/src/pages/order/index.vue', isDynamicEntry: true, imports: ['assets/picker-p.js', 'assets/first-f.js'] }),
    picker: chunk('assets/picker-p.js'),
    css: { type: 'asset', fileName: 'assets/index-e.css' },
  };
  const firstPages = ['/src/pages/index/index.vue', '/src/pages/goods/details.vue'];

  it('marks the written first-screen chunks, and only them, shifting their source maps by the added line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hint-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const files = Object.values(bundle).map((item) => item.fileName);
    for (const file of files) {
      fs.writeFileSync(path.join(dir, file), `code of ${file}`);
      fs.writeFileSync(path.join(dir, `${file}.map`), JSON.stringify({ version: 3, mappings: 'AAAA' }));
    }
    const plugin = compileHintPlugin(firstPages) as unknown as { writeBundle: (options: { dir: string }, bundle: BundleLike) => void };
    plugin.writeBundle({ dir }, bundle);

    const marked = files.filter((file) => fs.readFileSync(path.join(dir, file), 'utf8').startsWith(EAGER_COMPILE_HINT));
    expect(marked.sort()).toEqual(['assets/details-d.js', 'assets/first-f.js', 'assets/index-e.js', 'assets/index-h.js', 'assets/vue-v.js']);
    expect(fs.readFileSync(path.join(dir, 'assets/vue-v.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}code of assets/vue-v.js`);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'assets/vue-v.js.map'), 'utf8')).mappings).toBe(';AAAA');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'assets/picker-p.js.map'), 'utf8')).mappings).toBe('AAAA');
  });
});

describe('first-screen chunk', () => {
  // main.ts → app.ts; the home and listing pages, the category page and the region picker are loaded lazily.
  const graph: Record<string, { isEntry?: boolean; importers?: string[]; dynamicImporters?: string[] }> = {
    'main.ts': { isEntry: true },
    'app.ts': { importers: ['main.ts'] },
    'home.vue': { dynamicImporters: ['app.ts'] },
    'details.vue': { dynamicImporters: ['app.ts'] },
    'goods.vue': { dynamicImporters: ['app.ts'] },
    'area.vue': { dynamicImporters: ['home.vue'] },
    'homeOnly.ts': { importers: ['home.vue'] },
    'card.vue': { importers: ['home.vue', 'goods.vue'] },
    'cardText.ts': { importers: ['card.vue'] },
    'store.ts': { importers: ['area.vue', 'home.vue'] },
    'goodsAndArea.ts': { importers: ['goods.vue', 'area.vue'] },
    'kit.ts': { importers: ['app.ts', 'card.vue'] },
  };
  const info = (id: string) => (graph[id] ? { isEntry: false, importers: [], dynamicImporters: [], ...graph[id] } : null);
  const chunk = firstScreenChunk(['home.vue', 'details.vue']);

  it.each([
    { id: 'card.vue', name: 'first', why: 'shared by the home tab and another page' },
    { id: 'cardText.ts', name: 'first', why: 'reached only through a shared module, so shared as well' },
    { id: 'store.ts', name: 'first', why: 'shared by the home tab and a part it loads later' },
    { id: 'homeOnly.ts', name: null, why: 'used by one page only: it stays in that page' },
    { id: 'goodsAndArea.ts', name: null, why: 'shared by parts that are not first-screen pages' },
    { id: 'kit.ts', name: null, why: 'loaded with the entry' },
  ])('names $id $name: $why', ({ id, name }) => {
    expect(chunk.name(id, info)).toBe(name);
  });

  it('tells the modules the entry loads from the lazily loaded ones', () => {
    expect(['main.ts', 'app.ts', 'kit.ts', 'card.vue', 'home.vue'].map((id) => chunk.inEntry(id, info))).toEqual([true, true, true, false, false]);
  });
});

describe('kit resolver', () => {
  const kit = {
    type: 'component' as const,
    resolve: (name: string) =>
      name.startsWith('Van') ? { name: name.slice(3), from: 'vant/es', sideEffects: `vant/es/${name.slice(3).toLowerCase()}/style/index` } : name === 'showToast' ? { name, from: 'vant/es', sideEffects: 'vant/es/toast/style/index' } : undefined,
  };
  const deep = deepKitResolver(kit);

  it.each([
    { name: 'VanSwipe', from: 'vant/es/swipe' },
    { name: 'VanPullRefresh', from: 'vant/es/pull-refresh' },
    { name: 'VanSwipeItem', from: 'vant/es/swipe-item' },
    { name: 'showToast', from: 'vant/es' },
  ])('imports $name from $from', ({ name, from }) => {
    expect(deep.resolve(name)).toMatchObject({ from });
  });

  it('keeps the component name and its styles, and leaves names that are not the kit\'s alone', () => {
    expect(deep.resolve('VanSwipeItem')).toEqual({ name: 'SwipeItem', from: 'vant/es/swipe-item', sideEffects: 'vant/es/swipeitem/style/index' });
    expect(deep.resolve('MyCard')).toBeUndefined();
  });
});

describe('inlined fonts', () => {
  const woff2 = Buffer.from('woff2 bytes').toString('base64');
  const woff = Buffer.from('woff bytes').toString('base64');
  const css = `.a{color:red}@font-face{font-family:icons;src:url(data:font/woff2;charset=utf-8;base64,${woff2})format("woff2"),url("data:font/woff;base64,${woff}")format("woff")}.b{color:blue}`;

  async function transform(subset?: FontSubsetter): Promise<{ code: string; files: Map<string, Buffer> }> {
    const plugin = extractInlineFontsPlugin(subset);
    const files = new Map<string, Buffer>();
    (plugin.configResolved as (c: { base: string }) => void)({ base: '/app/' });
    const emitFile = (file: { fileName: string; source: Buffer }) => files.set(file.fileName, file.source);
    const code = (await (plugin.transform as (this: unknown, code: string, id: string) => Promise<string>).call({ emitFile }, css, 'kit/icon.css')) ?? css;
    return { code, files };
  }

  it('become files of their own, the other rules untouched', async () => {
    const { code, files } = await transform();
    expect(code).not.toContain('data:font');
    expect(code.startsWith('.a{color:red}@font-face{')).toBe(true);
    expect(code.endsWith('.b{color:blue}')).toBe(true);
    expect([...files.values()].map(String).sort()).toEqual(['woff bytes', 'woff2 bytes']);
    for (const name of files.keys()) expect(code).toContain(`url(/app/${name})`);
  });

  it('split into parts give one face per part, each with its characters and the fallback format', async () => {
    const parts: FontPart[] = [
      { bytes: Buffer.from('first screen'), unicodeRange: 'U+E710' },
      { bytes: Buffer.from('the rest'), unicodeRange: 'U+E668,U+E6A1' },
    ];
    const { code, files } = await transform(async () => parts);
    const faces = code.match(/@font-face\{[^}]*\}/g)!;
    expect(faces).toHaveLength(2);
    const nameOf = (text: string) => [...files].find(([, bytes]) => String(bytes) === text)![0];
    expect(faces[0]).toContain(`url(/app/${nameOf('first screen')})format("woff2")`);
    expect(faces[0]).toMatch(/;unicode-range:U\+E710\}$/);
    expect(faces[1]).toContain(`url(/app/${nameOf('the rest')})format("woff2")`);
    expect(faces[1]).toMatch(/;unicode-range:U\+E668,U\+E6A1\}$/);
    for (const face of faces) expect(face).toContain(`url(/app/${nameOf('woff bytes')})format("woff")`);
  });
});
