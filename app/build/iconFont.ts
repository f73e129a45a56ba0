import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { FontPart } from './delivery';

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
 * The icons the first screens draw: the home tab (search, filter), a listing (back, the notes
 * mark, the star, the row arrow) and the kit's picture placeholders, which show while any picture
 * loads. They travel in a small file of their own; the rest of the font is fetched only by a page
 * that draws one of the others. An icon missing here still shows, a round trip later; the
 * end-to-end layout check says so.
 */
export const FIRST_SCREEN_ICONS: readonly string[] = ['search', 'filter-o', 'arrow-left', 'warning-o', 'star-o', 'arrow', 'photo', 'photo-fail'];

/** A CSS `unicode-range` naming exactly these characters. */
export function unicodeRange(characters: Iterable<string>): string {
  return [...new Set(characters)].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(',');
}

/** The font split in two by `first`: the part for those icons and the part for the rest of `names`. */
export async function splitIconFont(font: Buffer, names: Iterable<string>, first: Iterable<string>, glyphs: ReadonlyMap<string, string>, format: 'woff2' | 'woff'): Promise<FontPart[]> {
  const firstSet = new Set([...first].filter((n) => glyphs.has(n)));
  const rest = [...names].filter((n) => glyphs.has(n) && !firstSet.has(n));
  const part = async (group: string[]): Promise<FontPart> => ({
    bytes: await subsetIconFont(font, group, glyphs, format),
    unicodeRange: unicodeRange(group.map((n) => glyphs.get(n)!)),
  });
  return Promise.all([part([...firstSet]), part(rest)]);
}

/**
 * For the build: the kit's icon stylesheet gets two fonts, one for the first screens' icons and
 * one for the other icons in use; other inlined fonts stay whole. The names are read once per build.
 */
export function kitIconSubsetter(srcDir: string, kitDir: string) {
  let kept: Set<string> | null = null;
  return async (css: string, font: Buffer, format: 'woff2' | 'woff'): Promise<FontPart[] | null> => {
    if (!/font-family:\s*"?vant-icon"?/.test(css)) return null;
    const glyphs = iconGlyphs(css);
    kept ??= iconsInUse(srcDir, kitDir, glyphs);
    return splitIconFont(font, kept, FIRST_SCREEN_ICONS, glyphs, format);
  };
}
