import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';

// The README's table is the index a developer reads before writing a control; it must name every
// folder here, nothing that is gone, and only helper files that exist.
const folder = path.dirname(new URL(import.meta.url).pathname);
const src = path.dirname(folder);
const readme = fs.readFileSync(path.join(folder, 'README.md'), 'utf8');

interface Row {
  folders: string[];
  files: string[];
}

const rows: Row[] = readme
  .split('\n')
  .filter((line) => /^\| `[^`]+\/`/.test(line))
  .map((line) => {
    const [, first, rest] = line.split('|');
    const names = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    return {
      folders: names(first).map((n) => n.replace(/\/$/, '')),
      files: names(rest).filter((n) => /\.(ts|vue)$/.test(n)),
    };
  });

const onDisk = fs
  .readdirSync(folder, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

function sourcesOutside(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const e of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, e.name);
      if (e.isDirectory()) {
        if (full !== dir) walk(full);
      } else if (/\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push(full);
    }
  };
  walk(src);
  return out;
}

describe('components README', () => {
  it('lists every component folder, and only folders that exist', () => {
    const listed = rows.flatMap((r) => r.folders);
    expect([...listed].sort()).toEqual([...onDisk].sort());
  });

  // A bare name lives in the row's folder; a path is the component's own (`areaWindow/x.ts`) or
  // the app's (`utils/x.ts`).
  it('names only helper files that exist in the row’s folders', () => {
    const exists = (file: string) => [folder, path.join(folder, '..')].some((base) => fs.existsSync(path.join(base, file)));
    const missing = rows.flatMap((row) =>
      row.files.filter((file) =>
        file.includes('/') ? !exists(file) : !row.folders.some((f) => fs.existsSync(path.join(folder, f, file))),
      ),
    );
    expect(missing).toEqual([]);
  });

  it.each(onDisk)('%s is used outside its folder', (name) => {
    const dir = path.join(folder, name);
    const user = sourcesOutside(dir).find((file) => fs.readFileSync(file, 'utf8').includes(`components/${name}`));
    expect(user, `nothing imports components/${name}`).toBeDefined();
  });
});
