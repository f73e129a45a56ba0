import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

/**
 * The app's Chinese font file `static/font/SansCN.ttf`: Noto Sans SC (SIL Open Font License 1.1, from
 * the @fontsource/noto-sans-sc package the server already uses) cut down to the characters of the
 * app's own texts. `npx tsx build/makeCjkFont.ts` writes it; the file and its licence are committed.
 */
export const SOURCE_FONT = '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff';
export const SOURCE_LICENSE = '@fontsource/noto-sans-sc/LICENSE';

export function sourceFontPath(): string {
  return createRequire(import.meta.url).resolve(SOURCE_FONT);
}

function textFilesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return textFilesUnder(full);
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every character the app's sources can show: all of printable ASCII (numbers, prices and names
 * from the server are drawn in it too) and every other character written in a source file. A
 * character that only a comment uses costs a glyph, no more.
 */
export function appCharacters(srcDir: string, extraFiles: readonly string[] = []): Set<string> {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const file of [...textFilesUnder(srcDir), ...extraFiles]) {
    for (const ch of fs.readFileSync(file, 'utf8')) if (ch.codePointAt(0)! > 0x7e) chars.add(ch);
  }
  return chars;
}

/** The code points a TrueType/OpenType file maps to glyphs, read from its Unicode cmap subtables (formats 4 and 12). */
export function mappedCodePoints(sfnt: Buffer): Set<number> {
  const numTables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (sfnt.toString('latin1', rec, rec + 4) === 'cmap') cmap = sfnt.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) {
      const segX2 = sfnt.readUInt16BE(at + 6);
      const ends = at + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const offsets = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = sfnt.readUInt16BE(ends + s);
        const start = sfnt.readUInt16BE(starts + s);
        const delta = sfnt.readInt16BE(deltas + s);
        const rangeOffset = sfnt.readUInt16BE(offsets + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : sfnt.readUInt16BE(offsets + s + rangeOffset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + g * 12;
        const start = sfnt.readUInt32BE(rec);
        const end = sfnt.readUInt32BE(rec + 4);
        const firstGlyph = sfnt.readUInt32BE(rec + 8);
        for (let c = start; c <= end; c++) if (firstGlyph + c - start !== 0) points.add(c);
      }
    }
  }
  return points;
}

/** The source font cut down to `chars` (those it has; the others fall through to the system's fonts), as TrueType. */
export async function subsetCjkFont(source: Buffer, chars: Iterable<string>): Promise<Buffer> {
  return subsetFont(source, [...chars].join(''), { targetFormat: 'truetype' });
}

/** The note committed beside the font file: what it is cut from and the licence that comes with it. */
export function licenseNote(licenseText: string, version: string): string {
  return [
    'SansCN.ttf is a subset of Noto Sans SC (Regular), taken from the npm package',
    `@fontsource/noto-sans-sc ${version}, cut down to the characters of the app's own texts by`,
    'app/build/makeCjkFont.ts. The font is licensed under the SIL Open Font License 1.1, copied below',
    'from the package.',
    '',
    licenseText.trim(),
    '',
  ].join('\n');
}
