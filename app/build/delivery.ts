import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Where the server finds, per page path, the files that page needs before it can show. */
export const PRELOAD_FILE = 'route-preloads.json';

export interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
export type BundleLike = Record<string, OutputChunkLike | { type: 'asset'; fileName: string }>;

/** The bundle's chunks by file name, and a chunk with every chunk it imports, directly or not. */
function chunkGraph(bundle: BundleLike) {
  const chunks = new Map<string, OutputChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const closure = (start: string, into = new Set<string>()): Set<string> => {
    if (into.has(start)) return into;
    into.add(start);
    for (const dep of chunks.get(start)?.imports ?? []) closure(dep, into);
    return into;
  };
  return { chunks, closure };
}

/**
 * For each page file under src/pages, the chunks it statically imports (its own first) and their
 * styles, less what the entry already loads. Page paths are the page files' own paths, as the route
 * table names them.
 */
export function routePreloads(bundle: BundleLike, pagesDir: string, base = '/'): Record<string, string[]> {
  const { chunks, closure } = chunkGraph(bundle);
  const entryFiles = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk.fileName, entryFiles);

  const result: Record<string, string[]> = {};
  for (const chunk of chunks.values()) {
    const id = chunk.facadeModuleId;
    if (!chunk.isDynamicEntry || !id || !id.startsWith(pagesDir) || !id.endsWith('.vue')) continue;
    const page = `/pages/${path.relative(pagesDir, id).replace(/\\/g, '/').replace(/\.vue$/, '')}`;
    const files = [...closure(chunk.fileName)].filter((f) => !entryFiles.has(f));
    const styles = files.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
    result[page] = [...files, ...new Set(styles)].map((f) => base + f);
  }
  return result;
}

export function routePreloadPlugin(pagesDir: string): Plugin {
  let base = '/';
  return {
    name: 'aeroval-route-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const map = routePreloads(bundle as unknown as BundleLike, pagesDir, base);
      this.emitFile({ type: 'asset', fileName: PRELOAD_FILE, source: JSON.stringify(map) });
    },
  };
}

/**
 * V8's mark for a file whose functions nearly all run as it loads: it then compiles them while the
 * file streams in, off the main thread, instead of one by one on first call, in the middle of the
 * first render.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks the first screens run as they load: the entry's and each first page's, with what they import. */
export function firstLoadChunks(bundle: BundleLike, firstPages: readonly string[]): Set<string> {
  const { chunks, closure } = chunkGraph(bundle);
  const found = new Set<string>();
  for (const chunk of chunks.values()) {
    if (chunk.isEntry || (chunk.facadeModuleId !== null && firstPages.includes(chunk.facadeModuleId))) closure(chunk.fileName, found);
  }
  return found;
}

/**
 * Marks the first screens' chunks for eager compilation. Pages opened later stay lazily compiled:
 * they carry handlers that may never run. Done on the written files, after the bundler's last
 * rewrite of a chunk, and before they are compressed; a chunk's source map gains the mark's line.
 */
export function compileHintPlugin(firstPages: readonly string[]): Plugin {
  return {
    name: 'aeroval-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const file of firstLoadChunks(bundle as unknown as BundleLike, firstPages)) {
        const target = path.join(dir, file);
        fs.writeFileSync(target, EAGER_COMPILE_HINT + fs.readFileSync(target, 'utf8'));
        const mapFile = `${target}.map`;
        if (!fs.existsSync(mapFile)) continue;
        const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        fs.writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|txt|map)$/;

/** Writes a .br and a .gz beside every hashed text file worth compressing, so the server never compresses them per request. */
export function precompressPlugin(minBytes = 1024): Plugin {
  let outDir = '';
  return {
    name: 'aeroval-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const assets = path.join(outDir, 'assets');
      if (!fs.existsSync(assets)) return;
      for (const name of fs.readdirSync(assets)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = path.join(assets, name);
        const bytes = fs.readFileSync(file);
        if (bytes.length < minBytes) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

const INLINE_FONT = /url\(["']?data:font\/(woff2?)(?:;charset=utf-8)?;base64,([A-Za-z0-9+/=]+)["']?\)/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;

/** One file of a font: the characters it serves (CSS `unicode-range`), or all of them. */
export interface FontPart {
  bytes: Buffer;
  unicodeRange?: string;
}

/** Gives smaller copies of a font a stylesheet inlines (or nothing to keep it whole). */
export type FontSubsetter = (css: string, font: Buffer, format: 'woff2' | 'woff') => Promise<FontPart[] | null>;

/**
 * Fonts the kit inlines into its styles (its icon font, about half the entry's styles) become files
 * of their own: a stylesheet blocks the first paint, a font file does not. Done on the source, so
 * the stylesheet's content hash covers the change. `subset` may cut a font down first, or into
 * parts by character: the browser then fetches only the parts whose characters a page draws.
 */
export function extractInlineFontsPlugin(subset?: FontSubsetter): Plugin {
  let base = '/';
  return {
    name: 'aeroval-extract-inline-fonts',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    async transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/')) return null;
      const fileUrl = (ext: string, bytes: Buffer): string => {
        const fileName = `assets/font-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`;
        this.emitFile({ type: 'asset', fileName, source: bytes });
        return `url(${base}${fileName})`;
      };
      const faces = new Map<string, string>();
      for (const [face] of code.matchAll(FONT_FACE)) {
        const [first, ...others] = [...face.matchAll(INLINE_FONT)];
        if (!first) continue;
        // The first format a face lists is the one browsers take; the fallbacks after it stay whole.
        const fallbacks = new Map(others.map(([whole, ext, data]) => [whole, fileUrl(ext, Buffer.from(data, 'base64'))]));
        const original = Buffer.from(first[2], 'base64');
        const parts = (await subset?.(code, original, first[1] as 'woff2' | 'woff')) ?? [{ bytes: original }];
        const ownFace = (part: FontPart): string => {
          const own = face.replace(INLINE_FONT, (whole) => (whole === first[0] ? fileUrl(first[1], part.bytes) : (fallbacks.get(whole) ?? whole)));
          return part.unicodeRange ? own.replace(/\}$/, `;unicode-range:${part.unicodeRange}}`) : own;
        };
        faces.set(face, parts.map(ownFace).join(''));
      }
      return code.replace(FONT_FACE, (face) => faces.get(face) ?? face);
    },
  };
}

/** What the chunking step tells of a module. */
export interface ModuleLike {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

/**
 * Chunk names for the modules the first-screen pages share with other pages. Left to itself the
 * bundler makes a chunk per set of pages using a module, so a page arrives in a dozen small files,
 * each a round trip on a phone network. Here every module that one of `firstPages` shares with any
 * other lazily loaded part goes into one chunk, `name`: such a page then needs the entry, its own
 * chunk and that one. Modules of the entry stay there; a module is never copied into two chunks, so
 * module state (a shared store, a run's flag) stays one.
 */
export function firstScreenChunk(firstPages: readonly string[], name = 'first') {
  const roots = new Map<string, Set<string> | 'entry'>();
  // The lazily loaded parts a module is statically reachable from, or 'entry' when the entry loads it.
  function rootsOf(id: string, info: (id: string) => ModuleLike | null): Set<string> | 'entry' {
    const known = roots.get(id);
    if (known) return known;
    const found = new Set<string>();
    const seen = new Set([id]);
    const queue = [id];
    while (queue.length) {
      const current = queue.shift()!;
      const m = info(current);
      if (!m) continue;
      if (m.isEntry && m.dynamicImporters.length === 0) {
        roots.set(id, 'entry');
        return 'entry';
      }
      if (m.dynamicImporters.length > 0) found.add(current);
      for (const importer of m.importers) {
        if (!seen.has(importer)) {
          seen.add(importer);
          queue.push(importer);
        }
      }
    }
    roots.set(id, found);
    return found;
  }
  return {
    /** The module is loaded with the entry. */
    inEntry: (id: string, info: (id: string) => ModuleLike | null): boolean => rootsOf(id, info) === 'entry',
    /** `name` for a module a first-screen page shares with another lazily loaded part, else null. */
    name: (id: string, info: (id: string) => ModuleLike | null): string | null => {
      const found = rootsOf(id, info);
      if (found === 'entry' || found.size < 2) return null;
      return firstPages.some((page) => found.has(page)) ? name : null;
    },
  };
}

type KitResolution = { name: string; from: string; sideEffects?: string } | undefined;

/**
 * The kit's component resolver, importing each component from its own module (`vant/es/swipe`)
 * instead of the kit's index, which imports all 100 components: through the index every component
 * looked used by every page and by the entry, and the chunks could not be told apart.
 */
export function deepKitResolver<R extends { type: 'component'; resolve: (name: string) => KitResolution }>(resolver: R): R {
  return {
    ...resolver,
    resolve(name: string) {
      const found = resolver.resolve(name);
      // Functions (showToast) stay as the kit names them; only components have a module of their own.
      if (!found || !name.startsWith('Van') || !/^vant\/(es|lib)$/.test(found.from)) return found;
      const dir = found.name.replace(/([A-Z])/g, (c, _x, i: number) => (i ? '-' : '') + c.toLowerCase());
      return { ...found, from: `${found.from}/${dir}` };
    },
  };
}
