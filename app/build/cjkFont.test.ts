import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appCharacters, mappedCodePoints, sourceFontPath, subsetCjkFont } from './cjkFont';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const committed = path.join(appDir, 'public/static/font/SansCN.ttf');
const source = fs.readFileSync(sourceFontPath());
const points = (text: string) => new Set([...text].map((c) => c.codePointAt(0)!));

describe('the app font', () => {
  it.each([
    { text: '无人机A', mapped: '无人机A' },
    { text: '￥1,299。', mapped: '￥1,29。' },
    // The source font has no glyph for these: they are left out, not mapped to an empty box.
    { text: '验✅→', mapped: '验' },
  ])('a subset of "$text" maps exactly the characters the source font has', async ({ text, mapped }) => {
    expect(mappedCodePoints(await subsetCjkFont(source, text))).toEqual(points(mapped));
  });

  it('the committed file covers every character of the app\'s texts that the source font has (else run build/makeCjkFont.ts)', async () => {
    const chars = appCharacters(path.join(appDir, 'src'), [path.join(appDir, 'index.html')]);
    const wanted = mappedCodePoints(await subsetCjkFont(source, chars));
    const has = mappedCodePoints(fs.readFileSync(committed));
    const missing = [...wanted].filter((c) => !has.has(c)).map((c) => String.fromCodePoint(c));
    expect(missing).toEqual([]);
    expect(wanted.size).toBeGreaterThan(500);
    expect(fs.readFileSync(path.join(appDir, 'public/static/font/LICENSE.txt'), 'utf8')).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('stays off the first screen: nothing declares it as a web font or preloads it', () => {
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    const sources = [path.join(appDir, 'index.html'), ...files(path.join(appDir, 'src')).filter((f) => /\.(vue|css|ts)$/.test(f) && !f.endsWith('.test.ts'))];
    const offending = sources.filter((f) => /@font-face[^}]*SansCN|preload[^>]*SansCN/.test(fs.readFileSync(f, 'utf8')));
    expect(offending).toEqual([]);
    expect(sources.length).toBeGreaterThan(100);
  });
});
