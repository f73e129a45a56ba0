/**
 * The lint's cycle rule, run with the repository's own config: a cycle that only a type import
 * closes counts (a `web.ts` reading its types from `index.ts` is the usual way one slips in), and
 * the shape the platform layers use instead, the types in a `types.ts` of their own, passes.
 * Run by `npm run lint`, after the tree itself has been linted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const config = path.join(root, 'eslint.config.mjs');

type Files = Record<string, string>;

const adapterWithTypesInIndex: Files = {
  'index.ts': "import { webAdapter } from './web';\nexport interface Adapter { run(): string }\nexport const adapter: Adapter = webAdapter;\n",
  'web.ts': "import type { Adapter } from './index';\nexport const webAdapter: Adapter = { run: () => 'web' };\n",
};

const adapterWithTypesApart: Files = {
  'types.ts': 'export interface Adapter { run(): string }\n',
  'index.ts': "import type { Adapter } from './types';\nimport { webAdapter } from './web';\nexport type { Adapter } from './types';\nexport const adapter: Adapter = webAdapter;\n",
  'web.ts': "import type { Adapter } from './types';\nexport const webAdapter: Adapter = { run: () => 'web' };\n",
};

/** Lints the files in a folder of their own, with the repository's config; rule id → files it fired in. */
async function lintFolder(files: Files): Promise<Map<string, string[]>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-lint-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const eslint = new ESLint({ cwd: dir, overrideConfigFile: config });
    const results = await eslint.lintFiles(['*.ts']);
    assert.equal(results.length, Object.keys(files).length, 'every fixture file is linted, none ignored');
    const fired = new Map<string, string[]>();
    for (const result of results) {
      for (const message of result.messages) {
        const rule = message.ruleId ?? `fatal: ${message.message}`;
        fired.set(rule, [...(fired.get(rule) ?? []), path.basename(result.filePath)]);
      }
    }
    return fired;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a cycle closed by a type-only import fails the lint in both of its files', async () => {
  const fired = await lintFolder(adapterWithTypesInIndex);
  assert.deepEqual([...fired.keys()], ['import-x/no-cycle']);
  assert.deepEqual(fired.get('import-x/no-cycle')?.sort(), ['index.ts', 'web.ts']);
});

test('the same adapter with its types in types.ts passes', async () => {
  const fired = await lintFolder(adapterWithTypesApart);
  assert.deepEqual([...fired.entries()], []);
});

test('the layers that once held such cycles pass', async () => {
  const eslint = new ESLint({ cwd: root, overrideConfigFile: config });
  const results = await eslint.lintFiles(['app/src/platform/payment', 'server/src/seed']);
  assert.ok(results.length > 10, 'the folders were found and linted');
  assert.deepEqual(
    results.flatMap((r) => r.messages.map((m) => `${path.relative(root, r.filePath)}: ${m.ruleId} ${m.message}`)),
    [],
  );
});
