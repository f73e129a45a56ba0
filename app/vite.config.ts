import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './build/rpx';
import { emojiPlugin } from './build/emoji';
import { cspPlugin } from './build/csp';
import { localFontsPlugin } from './build/localFonts';
import { compileHintPlugin, deepKitResolver, extractInlineFontsPlugin, firstScreenChunk, precompressPlugin, routePreloadPlugin } from './build/delivery';
import { kitIconSubsetter } from './build/iconFont';
import { releaseAddressPlugin } from './build/serverAddress';

const pagesDir = fileURLToPath(new URL('./src/pages', import.meta.url));
// The pages a phone opens first: the home tab and a shared listing.
const firstPages = [`${pagesDir}/index/index.vue`, `${pagesDir}/goods/details.vue`];
const firstChunk = firstScreenChunk(firstPages);

export default defineConfig(({ mode }) => {
  const addresses = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      releaseAddressPlugin(addresses),
      // Every component is written with setup functions; the Options API support stays out of the entry.
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [deepKitResolver(VantResolver())], dts: false }),
      routePreloadPlugin(pagesDir),
      compileHintPlugin(firstPages),
      extractInlineFontsPlugin(kitIconSubsetter(fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)))),
      emojiPlugin(),
      precompressPlugin(),
      cspPlugin(addresses.VITE_HTTP_REQUEST_URL, addresses.VITE_IM_HOST, addresses.VITE_WEB_VIEW_ORIGINS),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
    publicDir: 'public',
    server: { host: '127.0.0.1', proxy: { '/addons': 'http://127.0.0.1:8080', '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/im': { target: 'ws://127.0.0.1:8080', ws: true } } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The framework apart from the app's own start-up code: two files arrive side by side.
              { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue|vuex)[\\/]/, priority: 3 },
              // What the entry loads stays in one file instead of the common chunks it would share with pages.
              { name: (id, ctx) => (firstChunk.inEntry(id, (m) => ctx.getModuleInfo(m)) ? 'app' : null), priority: 2 },
              { name: (id, ctx) => firstChunk.name(id, (m) => ctx.getModuleInfo(m)), priority: 1 },
            ],
          },
        },
      },
    },
  };
});
