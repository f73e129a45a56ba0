import { defineConfig } from 'vitest/config';

// A fresh seeded database per test file makes picture copies as well; with every file running at
// once on a busy machine that set-up can pass the default 10 s.
export default defineConfig({ test: { hookTimeout: 60_000 } });
