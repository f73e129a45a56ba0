import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The walk through every page state: slow, so not part of `npm test`; `npm run walk -w e2e`.
export default defineConfig({
  ...base,
  testDir: './walk',
  outputDir: './walk-results',
  timeout: 600_000,
  // A step the walk cannot take is noted and passed by, not waited on until the test's end.
  use: { ...base.use, actionTimeout: 10_000, navigationTimeout: 20_000 },
});
