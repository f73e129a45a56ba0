import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The kit's popup and action sheet draw a role="dialog" that has no name unless the page gives it
// one; a screen reader then announces only "dialog" (the gender sheet, the date pickers did).
const root = path.dirname(new URL(import.meta.url).pathname);

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(full);
    return entry.name.endsWith('.vue') ? [full] : [];
  });
}

/** The opening tags of the kit's popups and sheets that carry no name, as `tag attributes`. */
export function unnamedDialogs(text: string): string[] {
  // Quoted values may hold ">" (an arrow function in a handler).
  const tags = text.matchAll(/<(van-(?:popup|action-sheet))\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g);
  return [...tags].filter(([, , attrs]) => !/(?:^|\s):?aria-label(?:ledby)?="/.test(attrs)).map(([, tag, attrs]) => `${tag}${attrs.replace(/\s+/g, ' ').replace(/\s*\/$/, '')}`.trim());
}

describe('dialog names', () => {
  it('reads multi-line tags, bound names and handlers holding ">"', () => {
    const text = `<van-popup v-model:show="a" round aria-label="出生年月"><van-action-sheet
      :show="b"
      @update:show="(v: boolean) => !v && close()"
      :aria-label="title"
    /><van-popup v-model:show="c" @click-overlay="() => (c = false)" position="bottom">`;
    expect(unnamedDialogs(text)).toEqual(['van-popup v-model:show="c" @click-overlay="() => (c = false)" position="bottom"']);
  });

  it('every popup and action sheet of the app has a name', () => {
    const unnamed = vueFiles(root).flatMap((file) => unnamedDialogs(fs.readFileSync(file, 'utf8')).map((tag) => `${path.relative(root, file)}: ${tag}`));
    expect(unnamed).toEqual([]);
  });
});
