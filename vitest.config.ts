import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'deploy/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // view tests mount Vant components, whose modules import their CSS
    server: { deps: { inline: ['vant'] } },
  },
});
