/*
 * Checks icon name lookup and font cutting against the installed kit's own stylesheet and embedded
 * font, read once at load and shared by the tests. The cutting tests turn their results into
 * TrueType and read back the character map, so they show which characters a font maps, not just
 * that it shrank.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconGlyphs, iconNamesIn, iconsInUse, splitIconFont, subsetIconFont } from './iconFont';

const root = path.dirname(new URL(import.meta.url).pathname);
const kitDir = path.resolve(root, '../../node_modules/vant/es');
const kitCss = fs.readFileSync(path.join(kitDir, 'icon/index.css'), 'utf8');
const glyphs = iconGlyphs(kitCss);
/**
 * The font sits in the stylesheet as a base64 data URI; with no match, indexing null throws and
 * the whole file fails at load.
 */
const kitFont = Buffer.from(/data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(kitCss)![1], 'base64');

/** The characters a TrueType font maps, read from its format-4 character map. */
function mappedCharacters(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  // Table records take 16 bytes each from byte 12: the tag first, the table's offset 8 bytes in.
  for (let i = 0; i < tables; i++) if (ttf.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = ttf.readUInt32BE(12 + i * 16 + 8);
  const found = new Set<number>();
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (ttf.readUInt16BE(sub) !== 4) continue;
    const segs = ttf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The 2 extra bytes step over the padding between the end and start arrays.
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const offsets = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const [start, end, delta, offset] = [ttf.readUInt16BE(starts + s * 2), ttf.readUInt16BE(ends + s * 2), ttf.readInt16BE(deltas + s * 2), ttf.readUInt16BE(offsets + s * 2)];
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // A non-zero offset counts bytes from its own slot in the offsets array; otherwise the
        // delta is added modulo 65536, so 0xe668 (58984) with delta 6553 gives glyph 1.
        const glyph = offset ? ttf.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2) : (c + delta) & 0xffff;
        // Glyph 0 is the missing-glyph shape, so a character mapped to it is not drawn.
        if (glyph) found.add(c);
      }
    }
  }
  return found;
}

describe('the icon font', () => {
  it('reads each icon name with the character it draws', () => {
    expect(glyphs.size).toBeGreaterThan(200);
    expect(glyphs.get('search')).toBe('\ue710');
    expect(glyphs.get('arrow-left')).toBe('\ue668');
  });

  it('finds icon names in every quoted form code writes them, and only known names', () => {
    const text = `<van-icon name="arrow" /><van-icon :name="on ? 'star' : 'star-o'" />{ icon: 'passed' } icon: \`photo-o\` "description-x" 'not-an-icon'`;
    expect([...iconNamesIn([text], glyphs)].sort()).toEqual(['arrow', 'passed', 'photo-o', 'star', 'star-o']);
  });

  it('keeps the icons of the app and of the kit components it uses', () => {
    const used = iconsInUse(path.resolve(root, '../src'), kitDir, glyphs);
    // The app's search bar and filter, the kit's back arrow, popup close, checkbox tick and picture placeholders.
    for (const name of ['search', 'filter-o', 'arrow-left', 'cross', 'success', 'photo', 'photo-fail', 'photo-o']) expect(used).toContain(name);
    expect(used.size).toBeLessThan(glyphs.size / 2);
  });

  it('cuts the font to the glyphs of the names given, which stay drawn', async () => {
    const subset = await subsetIconFont(kitFont, ['search', 'arrow-left'], glyphs, 'woff2');
    expect(subset.length).toBeLessThan(kitFont.length / 4);
    // Cutting again with the same names only changes the format: `mappedCharacters` needs
    // uncompressed tables, which woff2 lacks.
    const ttf = await subsetIconFont(subset, ['search', 'arrow-left'], glyphs, 'truetype');
    expect([...mappedCharacters(ttf)].sort()).toEqual([0xe668, 0xe710]);
  });

  it('splits the font into the icons of the first screens and the rest, each part drawing only its own', async () => {
    const parts = await splitIconFont(kitFont, ['search', 'arrow-left', 'star', 'photo-o', 'not-an-icon'], ['search', 'arrow-left'], glyphs, 'woff2');
    // Ranges follow the order of the names, not of the code points, and the unknown name leaves no
    // entry.
    expect(parts.map((p) => p.unicodeRange)).toEqual(['U+E710,U+E668', `U+${glyphs.get('star')!.codePointAt(0)!.toString(16).toUpperCase()},U+${glyphs.get('photo-o')!.codePointAt(0)!.toString(16).toUpperCase()}`]);
    // Each part is asked for all four icons, so one that landed in the wrong part would show up.
    const drawn = await Promise.all(parts.map(async (p) => [...mappedCharacters(await subsetIconFont(p.bytes, ['search', 'arrow-left', 'star', 'photo-o'], glyphs, 'truetype'))].sort()));
    expect(drawn[0]).toEqual([0xe668, 0xe710]);
    expect(drawn[1]).toEqual([glyphs.get('star')!, glyphs.get('photo-o')!].map((c) => c.codePointAt(0)!).sort());
  });
});
