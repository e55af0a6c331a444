/*
 * Runs tests as two projects split by path: browser code under happy-dom with Vue compilation,
 * contract and server code under plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * Vitest reads this config instead of vite.config.ts, so these aliases must be kept equal to the
 * build's.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) };

/**
 * Inline projects don't inherit root options without `extends`, so each sets its own alias.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: { __APP_VERSION__: JSON.stringify('1.1.18') },
        test: {
          name: 'web',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/web/**/*.test.ts'],
          setupFiles: ['test/web/setup.ts'],
          // Vant's per-component style imports are CSS files: let Vite handle them
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['contract/**/*.test.ts', 'server/**/*.test.ts', 'test/server/**/*.test.ts'],
        },
      },
    ],
  },
});
