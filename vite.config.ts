import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './build/first-screen.ts';
import { linkPreload } from './build/link-preload.ts';
import { buildIdentity, sourceMapsWanted } from './build/source-maps.ts';
import { precompress } from './build/precompress.ts';
import { pwa } from './build/pwa.ts';
import { vantIconFont } from './build/vant-icon-font.ts';
import { EARLY_SCRIPT_HASH } from './server/security-headers.ts';
import { ROUTES } from './src/core/routes.ts';

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    // the home, which every start but the first opens (the first start's guide comes after the entry),
    // and the early script in the HTML that asks for the home's first goods page meanwhile
    // (the module that loads the tables of the pages' code, which name every page's file)
    firstScreen({ home: ['src/pages/index/index.ts', 'src/pages/index/index.vue'], tables: ['src/app/viewTable.ts', 'src/pages/controllers.ts'], indexes: ['vant'] }, {
      source: 'src/early.ts',
      hash: EARLY_SCRIPT_HASH,
      attrs: (env) => ({ 'data-mall-host': env.VITE_MALL_HOST ?? '' }),
    }),
    // what a page opened by a link waits for besides its own code: the tables, and the rich text where
    // it shows editor HTML (the HTML names the files of the pages shoppers are most often sent to by a link)
    linkPreload({
      routes: ROUTES,
      common: ['src/app/viewTable.ts', 'src/pages/controllers.ts'],
      richText: ['src/core/richText.ts'],
      inline: ['/pages/goods/detail', '/pages/cate/cate', '/pages/cart/cart', '/pages/order/order', '/pages/goods/goods-list'],
    }),
    buildIdentity({
      maps: sourceMapsWanted(process.env.BUILD_SOURCEMAPS),
      dir: process.env.BUILD_SOURCEMAP_DIR || 'sourcemaps',
    }),
    pwa(),
    // last: it compresses what the others wrote, the service worker included
    precompress(),
  ],
  base: './',
  // every component is written with setup(): Vue's options API would be code the first screen carries for nothing
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
  },
  server: {
    // `npm run dev` talks to a development server started beside it with `npm run serve` (the same PORT)
    proxy: Object.fromEntries(['/api', '/files', '/download'].map((path) => [path, `http://localhost:${process.env.PORT ?? 8080}`])),
  },
});
