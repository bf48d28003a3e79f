import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { firstScreen } from './build/first-screen';
import { precompress } from './build/precompress';
import { pwa } from './build/pwa';
import { vantIconFont } from './build/vant-icon-font';

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    // the launch page, which every start opens, and the home it goes on to
    // (and the early script that asks for the home's first goods page beside them)
    firstScreen(['src/pages/index/guider.ts', 'src/pages/index/guider.vue', 'src/pages/index/index.ts', 'src/pages/index/index.vue'], 'src/early.ts'),
    pwa(),
    // last: it compresses what the others wrote, the service worker included
    precompress(),
  ],
  base: './',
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
