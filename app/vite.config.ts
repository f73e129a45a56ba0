import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './build/rpx';
import { cspPlugin } from './build/csp';
import { localFontsPlugin } from './build/localFonts';
import { emojiPlugin } from './build/emoji';
import { extractInlineFontsPlugin, precompressPlugin, routePreloadPlugin } from './build/delivery';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    cspPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_HTTP_REQUEST_URL),
    emojiPlugin(),
    routePreloadPlugin(fileURLToPath(new URL('./src/pages', import.meta.url))),
    extractInlineFontsPlugin(),
    precompressPlugin(),
    cspPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_HTTP_REQUEST_URL),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  publicDir: 'public',
  server: { host: '127.0.0.1', proxy: { '/addons': 'http://127.0.0.1:8080', '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/im': { target: 'ws://127.0.0.1:8080', ws: true } } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
}));
