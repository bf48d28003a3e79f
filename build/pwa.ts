import { VitePWA } from 'vite-plugin-pwa';
import { PICTURE_CACHE } from '../src/platform/web/pictureCache';

export const BRAND = '#d42b2d';

/** Paths the mall server answers itself, which the worker never answers with the app. */
export const SERVER_ROUTES = [/^\/api\//, /^\/files\//, /^\/download\b/];

/**
 * The installable app and its service worker. The worker keeps the whole build
 * (every page's code, so an old start never asks for a file of a newer build),
 * and the pictures it has shown. It takes over only when no window of the old
 * build is open: a new deployment starts with the next start of the app.
 * Registration is in the entry (a script tag of its own would need an inline
 * script, which the security policy forbids).
 */
export function pwa() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: '禾沐商城',
      short_name: '禾沐',
      description: '禾沐商城：健康好物，源头直采',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND,
      background_color: BRAND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      globIgnores: ['**/.vite/**'],
      // Vite names each file under assets/ by its content
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // routes the server owns: the API, its pictures and the download page the invitation QR code opens
      navigateFallbackDenylist: SERVER_ROUTES,
      cleanupOutdatedCaches: true,
      // The first worker serves the very window that installed it (the same build), so the pictures that
      // window shows from then on are kept. A later worker still waits for the next start (no skipWaiting).
      clientsClaim: true,
      runtimeCaching: [
        {
          // uploads and seed pictures are named by their content (or a random id): a kept copy stays right
          urlPattern: ({ url, request }) => url.pathname.startsWith('/files/') && request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
