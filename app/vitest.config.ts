import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Times are formatted in local time; the tests read them in one zone wherever they run.
process.env.TZ = 'UTC';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // Vant's modules import their own CSS, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
});
