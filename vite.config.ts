import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { COMPILE_AT_LOAD, firstScreen } from './build/first-screen';
import { buildIdentity, sourceMapsWanted } from './build/source-maps';
import { precompress } from './build/precompress';
import { pwa } from './build/pwa';
import { vantIconFont } from './build/vant-icon-font';
import { EARLY_SCRIPT_HASH } from './server/security-headers';

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    // the home, which every start but the first opens (the first start's guide comes after the entry),
    // and the early script in the HTML that asks for the home's first goods page meanwhile
    firstScreen(['src/pages/index/index.ts', 'src/pages/index/index.vue'], {
      source: 'src/early.ts',
      hash: EARLY_SCRIPT_HASH,
      attrs: (env) => ({ 'data-mall-host': env.VITE_MALL_HOST ?? '' }),
    }),
    // after the first screen's surgery, whose added line the maps must know of
    buildIdentity({
      maps: sourceMapsWanted(process.env.BUILD_SOURCEMAPS),
      dir: process.env.BUILD_SOURCEMAP_DIR || 'sourcemaps',
      linesAdded: (code) => (code.startsWith(COMPILE_AT_LOAD) ? 1 : 0),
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
