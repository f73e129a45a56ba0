import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './build/rpx';
import { extractInlineFontsPlugin, precompressPlugin, routePreloadPlugin } from './build/delivery';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    routePreloadPlugin(fileURLToPath(new URL('./src/pages', import.meta.url))),
    extractInlineFontsPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  publicDir: 'public',
  server: { host: '127.0.0.1', proxy: { '/addons': 'http://127.0.0.1:8080', '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
