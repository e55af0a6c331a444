// The installable app shell: the web app manifest with our own icons, and a service worker that
// precaches the shell and every page chunk, so each screen opens without network after the first
// visit. Business calls pass straight through (never cached); WMS tiles are kept in a bounded cache so
// the map of the last area seen still draws offline. A new worker waits for the next start.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The user agreement and privacy policy the stand-in serves: part of the shell, so they open offline. */
const AGREEMENTS = fileURLToPath(new URL('../../server/public/agreement/', import.meta.url));
function agreementEntries(): Array<{ url: string; revision: string }> {
  return readdirSync(AGREEMENTS).filter((f) => f.endsWith('.html')).map((f) => ({
    url: `mv-product/agreement/${f}`,
    revision: createHash('sha256').update(readFileSync(AGREEMENTS + f)).digest('hex').slice(0, 16),
  }));
}

/** Service roots of the back end: never answered from a cache, never given the app's page. */
export const SERVICE_ROOTS = ['/maintenance', '/securityb', '/geoserver', '/mvtocc', '/push', '/im', '/static-pages', '/update', '/mv-product', '/internal'];

export function appShell(): PluginOption {
  return VitePWA({
    // the app registers the worker itself, so that a waiting build is taken at start-up (src/platform/appShell.ts)
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    // the icons and favicon come with the precache's own file list below
    includeManifestIcons: false,
    manifest: {
      name: 'Morvane公路养护',
      short_name: 'Morvane公路养护',
      description: 'Morvane公路养护管理平台',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff,woff2}'],
      // the browser tests' own harness pages are no part of the app
      globIgnores: ['e2e/**'],
      additionalManifestEntries: agreementEntries(),
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_ROOTS.map((root) => new RegExp(`^${root}(/|$)`)),
      cleanupOutdatedCaches: true,
      // the first visit is served by the worker as soon as it is ready, so it works offline right away
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [{
        urlPattern: ({ url }) => url.pathname.includes('/geoserver/') && url.pathname.endsWith('/wms'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'wms-tiles',
          expiration: { maxEntries: 600, maxAgeSeconds: 3 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      }],
    },
  });
}
