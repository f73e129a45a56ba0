import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// A name the icon font lacks draws nothing at all, silently (a gender mark that never showed).
const root = path.dirname(new URL(import.meta.url).pathname);
const kitCss = fs.readFileSync(path.resolve(root, '../../node_modules/vant/es/icon/index.css'), 'utf8');
const known = new Set([...kitCss.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]));

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Icon names as the code writes them: attributes of the kit's icons and fields, and `icon:` entries of tables. */
export function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const [, kind, tag] of text.matchAll(/<van-(icon|field|button|cell|tab)\b([^>]*)>/g)) {
    // On an icon `name` is the icon; on a field it is the form field's name.
    const attrs = kind === 'icon' ? /(?:^|\s)(:?name)="([^"]*)"/g : /(?:^|\s)(:?(?:icon|left-icon|right-icon))="([^"]*)"/g;
    for (const [, attr, value] of tag.matchAll(attrs)) {
      if (attr.startsWith(':')) names.push(...[...value.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]));
      else names.push(value);
    }
  }
  names.push(...[...text.matchAll(/\bicon:\s*'([a-z0-9-]+)'/g)].map((m) => m[1]));
  return names;
}

describe('icon names', () => {
  it('reads names from plain, bound and table forms', () => {
    const text = `<van-icon name="arrow" /><van-icon :name="on ? 'star' : 'star-o'" /><van-field name="mobile" left-icon="phone-o" />{ icon: 'passed', caption: '' }`;
    expect(iconNamesIn(text)).toEqual(['arrow', 'star', 'star-o', 'phone-o', 'passed']);
  });

  it('the kit draws every icon name the app uses', () => {
    expect(known.size).toBeGreaterThan(200);
    const unknown = sources(root).flatMap((file) => iconNamesIn(fs.readFileSync(file, 'utf8')).filter((n) => !known.has(n)).map((n) => `${path.relative(root, file)}: ${n}`));
    expect(unknown).toEqual([]);
  });

  it('knows the names the kit lacks, such as the gender marks', () => {
    expect(['male', 'female'].filter((n) => known.has(n))).toEqual([]);
  });
});
