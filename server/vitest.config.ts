import { defineConfig } from 'vitest/config';

// Each test file seeds a fresh database (pictures included, about 4 s alone); with every file
// seeding at once on a busy machine a 10 s set-up limit fails at random.
export default defineConfig({ test: { hookTimeout: 30_000 } });
