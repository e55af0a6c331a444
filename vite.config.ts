import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './scripts/vite/vantIconFont.ts';
import { criticalPreload } from './scripts/vite/criticalPreload.ts';
import { appShell } from './scripts/vite/appShell.ts';

// The stand-in serves every back-end root on one port; the dev server forwards them to it.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
const proxied = ['/maintenance', '/securityb', '/geoserver', '/mvtocc', '/push', '/im', '/static-pages', '/update', '/mv-product'];

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))),
    criticalPreload(['src/boot.ts', 'src/pages/login/index.vue', 'src/pages/index/index.vue']),
    appShell(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.1.18'),
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true, ws: true }])),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // the runtime's browser test drives its own test pages, built beside the app
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        runtime: fileURLToPath(new URL('./e2e/runtime/index.html', import.meta.url)),
      },
    },
  },
});
