/**
 * The lint's layer zones, run with the repository's own config on files linted as if they stood in
 * the tree (ESLint's lintText with a path; nothing is written): each wrong direction fails, a type
 * import included, and the right ones pass; then the tree itself passes.
 * Run by `npm run lint`, after the tree itself has been linted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.mjs') });

/** The zone messages one file's text gets at that place in the tree. */
async function zoneMessages(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  assert.ok(result, `${file} was linted, not ignored`);
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

const wrong: Array<{ name: string; file: string; text: string; says: RegExp }> = [
  { name: 'a repository importing the domain', file: 'server/src/db/zoneFixture.ts', text: "import { storeFile } from '../uploads/storage.js';\nexport const f = storeFile;\n", says: /imports nothing outside db/ },
  { name: 'a repository importing a domain type', file: 'server/src/db/zoneFixture.ts', text: "import type { Challenge } from '../auth/challenges.js';\nexport type C = Challenge;\n", says: /imports nothing outside db/ },
  { name: 'the domain importing a route module', file: 'server/src/social/zoneFixture.ts', text: "import { postRoutes } from '../routes/posts.js';\nexport const r = postRoutes;\n", says: /Only app\.ts wires route modules/ },
  { name: 'a command importing a route module', file: 'server/src/cli/zoneFixture.ts', text: "import { userRoutes } from '../routes/user.js';\nexport const r = userRoutes;\n", says: /Only app\.ts wires route modules/ },
  { name: 'a route module importing a repository', file: 'server/src/routes/zoneFixture.ts', text: "import { findUserById } from '../db/users.js';\nexport const f = findUserById;\n", says: /calls the domain, never a repository/ },
  { name: 'a route module importing a repository type', file: 'server/src/routes/zoneFixture.ts', text: "import type { UserRow } from '../db/users.js';\nexport type U = UserRow;\n", says: /calls the domain, never a repository/ },
  { name: 'the platform importing an api module', file: 'app/src/platform/zoneFixture.ts', text: "import type { UserInfo } from '@/api/types';\nexport type U = UserInfo;\n", says: /beneath the pages/ },
  { name: 'the platform importing a utility', file: 'app/src/platform/zoneFixture.ts', text: "import { sharedAreaStore } from '@/utils/areaStore';\nexport const s = sharedAreaStore;\n", says: /beneath the pages/ },
];

for (const { name, file, text, says } of wrong) {
  test(`${name} fails the lint`, async () => {
    const messages = await zoneMessages(file, text);
    assert.equal(messages.length, 1, messages.join('\n'));
    assert.match(messages[0], says);
  });
}

const right: Array<{ name: string; file: string; text: string }> = [
  { name: 'a route module calling the domain', file: 'server/src/routes/zoneFixture.ts', text: "import { userOf } from '../account/profile.js';\nexport const f = userOf;\n" },
  { name: 'the domain calling a repository', file: 'server/src/social/zoneFixture.ts', text: "import { listPosts } from '../db/posts.js';\nexport const f = listPosts;\n" },
  { name: 'a repository reading another', file: 'server/src/db/zoneFixture.ts', text: "import { now } from './index.js';\nexport const f = now;\n" },
  { name: 'the wiring importing the route modules', file: 'server/src/app.ts', text: "import { routeModules } from './routes/index.js';\nexport const r = routeModules;\n" },
];

for (const { name, file, text } of right) {
  test(`${name} passes`, async () => {
    assert.deepEqual(await zoneMessages(file, text), []);
  });
}

test('the tree keeps its layers', async () => {
  const results = await eslint.lintFiles(['server/src', 'app/src/platform']);
  assert.ok(results.length > 100, 'the folders were found and linted');
  const broken = results.flatMap((r) =>
    r.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => `${path.relative(root, r.filePath)}: ${m.message}`),
  );
  assert.deepEqual(broken, []);
});
