import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RouteOptions } from 'fastify';
import { makeTestApp, type TestApp } from './helpers.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { routeModules } from '../src/routes/index.js';
import type { App, RouteModule } from '../src/context.js';

// The routes README is where a developer looks up the handler of a path the app calls; both of its
// tables are read here against the modules and the routes they really register.
const routesDir = fileURLToPath(new URL('../src/routes/', import.meta.url));
const readme = fs.readFileSync(path.join(routesDir, 'README.md'), 'utf8');

/** Module name as the README writes it (relative to routes/) → the route modules it exports. */
async function moduleFiles(): Promise<Map<RouteModule, string>> {
  const index = fs.readFileSync(path.join(routesDir, 'index.ts'), 'utf8');
  const files = new Map<RouteModule, string>();
  for (const [, names, from] of index.matchAll(/^import \{ ([^}]+) \} from '(\.{1,2}\/[^']+)\.js';$/gm)) {
    const file = `${from.replace(/^\.\//, '')}.ts`;
    const exports = (await import(pathToFileURL(path.join(routesDir, file)).href)) as Record<string, unknown>;
    for (const name of names.split(',').map((n) => n.trim())) {
      if (routeModules.includes(exports[name] as RouteModule)) files.set(exports[name] as RouteModule, file);
    }
  }
  return files;
}

/** The rows of the table that follows `heading`: first cell, second cell. */
function table(heading: string): Array<[string, string]> {
  const after = readme.slice(readme.indexOf(heading));
  const lines = after.split('\n').slice(1);
  const start = lines.findIndex((l) => l.startsWith('|---'));
  const rows: Array<[string, string]> = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith('|')) break;
    const [, first, second] = line.split('|').map((c) => c.trim());
    rows.push([first, second]);
  }
  return rows;
}

const ticks = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]);

/**
 * The paths of a row's first cell: a full path, then short forms of its neighbours (`list` beside
 * `/addons/trelvo/inspector/index`, `complaints/typeList` beside `/addons/trelvo/user/…`). Forms
 * with "…" stand for many paths and are not expanded.
 */
function rowPaths(cell: string): string[] {
  let dir = '';
  const paths: string[] = [];
  for (const item of ticks(cell)) {
    if (item.includes('…')) continue;
    let full: string;
    if (item.startsWith('/')) full = item;
    else if (item.includes('/')) full = `${path.posix.dirname(dir)}/${item}`;
    else full = `${dir}/${item}`;
    dir = path.posix.dirname(full);
    paths.push(full);
  }
  return paths;
}

let t: TestApp;
let app: App;
let registered: Map<string, Set<string>>;
let files: Map<RouteModule, string>;

beforeAll(async () => {
  t = await makeTestApp(false);
  files = await moduleFiles();
  registered = new Map();
  // Each module in a scope of its own, so every route it adds (its plugins' too) is put down to it.
  const real = [...routeModules];
  const traced = real.map<RouteModule>((register) => (scope, ctx) => {
    void scope.register(async (child) => {
      child.addHook('onRoute', (route: RouteOptions) => {
        if (route.method === 'HEAD' || (Array.isArray(route.method) && route.method.includes('HEAD'))) return;
        const file = files.get(register) ?? '?';
        registered.set(route.url, new Set([...(registered.get(route.url) ?? []), file]));
      });
      register(child as unknown as App, ctx);
    });
  });
  routeModules.splice(0, routeModules.length, ...traced);
  try {
    app = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir: t.dataDir }, inbox: new DevInbox(true) });
    await app.ready();
  } finally {
    routeModules.splice(0, routeModules.length, ...real);
  }
});
afterAll(async () => {
  await app?.close();
  await t.close();
});

describe('routes README', () => {
  it('names every module file of the folder in the module table, with a row for each route module and none for a file that is gone', () => {
    const rows = table('| Module | Endpoints |');
    const heads = rows.flatMap(([first]) => ticks(first));
    const named = rows.flatMap(([first, second]) => [...ticks(first), ...ticks(second)]);
    const onDisk = fs.readdirSync(routesDir).filter((f) => f.endsWith('.ts') && f !== 'index.ts');
    expect(onDisk.filter((f) => !named.includes(f))).toEqual([]);
    expect(heads.filter((f) => !fs.existsSync(path.join(routesDir, f)))).toEqual([]);
    expect([...new Set(files.values())].filter((f) => !heads.includes(f))).toEqual([]);
  });

  it('maps every registered path to the module that registers it, and lists no path that none does', () => {
    const documented = new Map<string, Set<string>>();
    const elsewhere: string[] = [];
    for (const [first, second] of table('| Path | Module |')) {
      const [module] = ticks(second);
      // The messaging service's WebSocket is installed by the app itself, not by a route module.
      if (![...files.values()].includes(module)) {
        elsewhere.push(module);
        continue;
      }
      for (const p of rowPaths(first)) documented.set(p, new Set([...(documented.get(p) ?? []), module]));
    }
    const asText = (m: Map<string, Set<string>>) => [...m].map(([p, mods]) => `${p} → ${[...mods].sort().join(', ')}`).sort();
    expect(registered.size).toBeGreaterThan(100);
    expect(asText(documented)).toEqual(asText(registered));
    expect(elsewhere.filter((f) => !fs.existsSync(path.join(routesDir, f)))).toEqual([]);
  });
});
