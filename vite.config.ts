import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './scripts/vite/vantIconFont.ts';
import { olCanvasReads } from './scripts/vite/olCanvasReads.ts';
import { criticalPreload } from './scripts/vite/criticalPreload.ts';
import { appShell } from './scripts/vite/appShell.ts';
import { firstScreen } from './scripts/vite/firstScreen.ts';
import { precompress } from './scripts/precompress.ts';
import browserslistToEsbuild from 'browserslist-to-esbuild';

// The stand-in serves every back-end root on one port; the dev server forwards them to it.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
const proxied = ['/maintenance', '/securityb', '/geoserver', '/mvtocc', '/push', '/im', '/static-pages', '/update', '/mv-product'];

// The phones the county owns are package.json's browserslist (iOS Safari 15.0 the oldest): the build's
// syntax and CSS are lowered to them; src/polyfills.ts brings the built-ins they lack.
const target = browserslistToEsbuild(undefined, { path: fileURLToPath(new URL('.', import.meta.url)) });

/** `--mode harness`: the runtime's own test pages, built for the browser tests only, never into dist/. */
export const HARNESS_BASE = '/harness/';

export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  return {
    plugins: [
      vue(),
      vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))),
      olCanvasReads(),
      ...(harness ? [] : [
        criticalPreload(['src/boot.ts', 'src/pages/login/index.vue', 'src/pages/index/index.vue']),
        appShell(),
        firstScreen({ entry: 'pages/index/index', login: 'pages/login/index', statisticsRole: 'mv_yhzx' }),
        precompress(),
      ]),
    ],
    base: harness ? HARNESS_BASE : '/',
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
    },
    define: {
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.1.18'),
    },
    server: {
      proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true, ws: true }])),
    },
    build: {
      target,
      outDir: harness ? 'dist-harness' : 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        input: fileURLToPath(new URL(harness ? './e2e/runtime/index.html' : './index.html', import.meta.url)),
      },
    },
  };
});
