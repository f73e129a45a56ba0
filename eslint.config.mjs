// One lint for the app, the server and the end-to-end suite; `npm run lint` runs it after the type check.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(fileURLToPath(import.meta.url));

/*
 * The server's layers, one direction: routes → domain → db. A route module speaks HTTP and calls the
 * domain; the domain folders decide and call the repositories; a repository holds SQL and imports
 * nothing outside db/. Nothing but the app's wiring (app.ts) imports a route module. The app's
 * platform layer imports no page, component, api or utility module. Type-only imports count:
 * a type is how a layer first comes to lean on the one above it. scripts/lintRules.test.mts
 * checks the zones on fixtures.
 */
const SERVER_ROUTES = 'server/src/routes';
const SERVER_DB = 'server/src/db';

/** Route modules of the trade areas still reading repositories directly; emptied when their domain folders land. */
const ROUTES_NOT_YET_LAYERED = [
].map((file) => `${SERVER_ROUTES}/${file}`);

/** Files outside the layers' rule for now (none: a file added here needs a reason beside it). */
const IMPORTS_NOT_YET_LAYERED = [];

/** Platform modules that still read the API's types: the storage key table names the records it keeps. */
const PLATFORM_NOT_YET_APART = [
  'app/src/platform/storage/types.ts',
];

const zones = (...list) => ({ 'import-x/no-restricted-paths': ['error', { basePath: root, zones: list }] });
const NO_ROUTES = { target: 'server/src', from: SERVER_ROUTES, message: 'Only app.ts wires route modules; what another module needs belongs in the domain.' };
const ONLY_DB = { target: SERVER_DB, from: 'server/src', except: ['./db', './time.ts', './money.ts'], message: 'A repository holds SQL and imports nothing outside db/ but the shared clock and money text.' };
const NO_DB = { target: SERVER_ROUTES, from: SERVER_DB, message: 'A route module calls the domain, never a repository.' };
const PLATFORM_APART = {
  target: 'app/src/platform',
  from: ['app/src/pages', 'app/src/pages.ts', 'app/src/components', 'app/src/api', 'app/src/utils'],
  message: 'The platform layer is beneath the pages, the components, the api and the utilities.',
};
const TESTS = ['**/*.test.ts', '**/*.fixture.ts'];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/build/icons/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'server/data/**', '**/*.d.ts', 'app/android/**', 'app/ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue,js}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    // The cycle rule parses imported files with these options whatever file it started from.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // A cycle between modules makes load order decide what a module sees; the platform and api
      // layers must stay one-way (index → implementation). A type-only import counts too: it is how a
      // `web.ts` comes to lean on its `index.ts`, and the first value import then closes a real cycle.
      // scripts/lintRules.test.mts checks the rule on a fixture.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  { files: ['server/src/**/*.ts'], ignores: [SERVER_ROUTES + '/**', SERVER_DB + '/**', 'server/src/app.ts', ...IMPORTS_NOT_YET_LAYERED, ...TESTS], rules: zones(NO_ROUTES) },
  { files: [SERVER_DB + '/**/*.ts'], ignores: [...IMPORTS_NOT_YET_LAYERED, ...TESTS], rules: zones(ONLY_DB) },
  { files: [SERVER_ROUTES + '/**/*.ts'], ignores: [...ROUTES_NOT_YET_LAYERED, ...TESTS], rules: zones(NO_DB) },
  { files: ['app/src/platform/**/*.{ts,vue}'], ignores: [...PLATFORM_NOT_YET_APART, ...TESTS], rules: zones(PLATFORM_APART) },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/build/**/*.ts', 'app/*.config.ts', 'eslint.config.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Page names are the route table's paths (index.vue, details.vue); renaming them breaks the routes.
      'vue/multi-word-component-names': 'off',
      // Layout is the formatter's concern; these rules only restate it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // A label wrapping its control names it; an id pairing is not needed as well.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.fixture.ts', 'server/test/**/*.ts'],
    rules: {
      // Tests (and their fixtures) read untyped JSON replies and declare small stand-in components inline.
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Playwright reads a fixture's needs from its first parameter, which must be a destructuring pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
