import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

/** The kit's icon names and the character each draws, as its icon stylesheet maps them. */
export function iconGlyphs(iconCss: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const [, name, content] of iconCss.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"([^"]+)"/g)) {
    glyphs.set(name, content.replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16))));
  }
  return glyphs;
}

/**
 * Every quoted word in the texts that names an icon. Code names icons by literal words (an
 * attribute, a table entry, either side of a condition, the kit's own defaults), so this finds each
 * icon that can show; a word that only happens to be an icon's name costs a glyph, no more.
 */
export function iconNamesIn(texts: Iterable<string>, known: ReadonlySet<string> | ReadonlyMap<string, unknown>): Set<string> {
  const names = new Set<string>();
  for (const text of texts) {
    for (const [, word] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(word)) names.add(word);
  }
  return names;
}

function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ext);
    return ext.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The icons the app and the kit's components can draw: the app's sources and the kit's modules, read for names. */
export function iconsInUse(srcDir: string, kitDir: string, known: ReadonlyMap<string, string>): Set<string> {
  const texts = function* () {
    for (const file of [...filesUnder(srcDir, /\.(vue|ts)$/), ...filesUnder(kitDir, /\.mjs$/)]) yield fs.readFileSync(file, 'utf8');
  };
  return iconNamesIn(texts(), known);
}

/** The icon font with only the glyphs of the given names: the kit's font carries some 260 icons, the app draws a third of them. */
export async function subsetIconFont(font: Buffer, names: Iterable<string>, glyphs: ReadonlyMap<string, string>, format: 'woff2' | 'woff' | 'truetype' = 'woff2'): Promise<Buffer> {
  const text = [...names].map((n) => glyphs.get(n) ?? '').join('');
  return subsetFont(font, text, { targetFormat: format });
}

/**
 * For the build: the kit's icon stylesheet gets a font of the icons in use; other inlined fonts
 * stay whole. The names are read once per build.
 */
export function kitIconSubsetter(srcDir: string, kitDir: string) {
  let kept: Set<string> | null = null;
  return async (css: string, font: Buffer, format: 'woff2' | 'woff'): Promise<Buffer | null> => {
    if (!/font-family:\s*"?vant-icon"?/.test(css)) return null;
    const glyphs = iconGlyphs(css);
    kept ??= iconsInUse(srcDir, kitDir, glyphs);
    return subsetIconFont(font, kept, glyphs, format);
  };
}
