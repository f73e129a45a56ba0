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

/**
 * For each page file under src/pages, the chunks it statically imports (its own first) and their
 * styles, less what the entry already loads. Page paths are the page files' own paths, as the route
 * table names them.
 */
export function routePreloads(bundle: BundleLike, pagesDir: string, base = '/'): Record<string, string[]> {
  const chunks = new Map<string, OutputChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const closure = (start: string, into = new Set<string>()): Set<string> => {
    if (into.has(start)) return into;
    into.add(start);
    for (const dep of chunks.get(start)?.imports ?? []) closure(dep, into);
    return into;
  };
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

/**
 * Fonts the kit inlines into its styles (its icon font, about half the entry's styles) become files
 * of their own: a stylesheet blocks the first paint, a font file does not. Done on the source, so
 * the stylesheet's content hash covers the change.
 */
export function extractInlineFontsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'aeroval-extract-inline-fonts',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/')) return null;
      return code.replace(INLINE_FONT, (_match, ext: string, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const fileName = `assets/font-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`;
        this.emitFile({ type: 'asset', fileName, source: bytes });
        return `url(${base}${fileName})`;
      });
    },
  };
}
