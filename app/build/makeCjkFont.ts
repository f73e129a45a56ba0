// Writes public/static/font/SansCN.ttf and its licence note from the app's sources and the font package.
// Run with `npx tsx build/makeCjkFont.ts` after texts change; the output is committed (build/cjkFont.test.ts says when it is stale).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { appCharacters, licenseNote, mappedCodePoints, sourceFontPath, SOURCE_LICENSE, subsetCjkFont } from './cjkFont';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'public/static/font');
const require = createRequire(import.meta.url);

const chars = appCharacters(path.join(appDir, 'src'), [path.join(appDir, 'index.html')]);
const font = await subsetCjkFont(fs.readFileSync(sourceFontPath()), chars);
const covered = mappedCodePoints(font);
const missing = [...chars].filter((c) => !covered.has(c.codePointAt(0)!));

fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'SansCN.ttf'), font);
const { version } = JSON.parse(fs.readFileSync(require.resolve('@fontsource/noto-sans-sc/package.json'), 'utf8')) as { version: string };
fs.writeFileSync(path.join(outDir, 'LICENSE.txt'), licenseNote(fs.readFileSync(require.resolve(SOURCE_LICENSE), 'utf8'), version));
console.log(`SansCN.ttf: ${covered.size} characters, ${font.length} bytes; not in the source font (left to the system's): ${missing.join(' ') || 'none'}`);
