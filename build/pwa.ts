import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { classicScript } from './classic-script.ts';
import { CODE_CACHE } from '../src/platform/web/codeCache.ts';
import { PICTURE_CACHE } from '../src/platform/web/pictureCache.ts';

export const BRAND = '#d42b2d';

/** Paths the mall server answers itself, which the worker never answers with the app. */
export const SERVER_ROUTES = [/^\/api\//, /^\/files\//, /^\/download\b/];

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The scripts and styles of the entries and of the chunks built from `sources`, with all they import. */
export function installFiles(bundle: Record<string, { type: string }>, sources: string[]): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk') as BuiltChunk[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (c: BuiltChunk | undefined) => {
    if (!c || files.has(c.fileName)) return;
    files.add(c.fileName);
    c.viteMetadata?.importedCss.forEach((css) => files.add(css));
    c.imports.forEach((f) => visit(byFile.get(f)));
  };
  for (const c of chunks) if (c.isEntry || (c.facadeModuleId && sources.includes(c.facadeModuleId))) visit(c);
  return files;
}

/** The worker's part of the early goods call, imported by its script ahead of Workbox's routes. */
export const EARLY_WORKER = 'early-sw.js';

/** What every start shows: the home and the other tabs, whose bar is always on screen. */
export const FIRST_INSTALL_PAGES = [
  ...['index/index', 'cate/cate', 'cart/cart', 'user/user'].flatMap((p) => [`src/pages/${p}.ts`, `src/pages/${p}.vue`]),
  // toasts and dialogs, which every page may show (the offline notice among them), loaded apart from the entry
  'src/platform/web/vantMessages.ts',
  // what opening any page but the home takes, loaded apart from the entry: the tables of the pages'
  // code and the rich-text preparation
  'src/pages/controllers.ts',
  'src/app/viewTable.ts',
  'src/core/richText.ts',
  // what a sign-out drops of the kept pictures, which must work without a network too
  'src/platform/web/pictureCache.ts',
  // following the on-screen keyboard and the worker's own start, which the first screen leaves out
  'src/platform/web/keyboard.ts',
  'src/app/worker.ts',
];

/**
 * The installable app and its service worker. The worker's first install fetches
 * what a start needs (the shell, the home and the tab pages), about as much as
 * the page itself; every other page's code is kept the first time it is used,
 * so offline after a visit every page that was opened opens again. It also keeps
 * the pictures it has shown. It takes over only when no window of the old
 * build is open: a new deployment starts with the next start of the app.
 * Registration is in the entry (a script tag of its own would need an inline
 * script, which the security policy forbids).
 */
export function pwa(): Plugin[] {
  let root = process.cwd();
  let wanted: Set<string> | undefined;
  // the files of the first install, known once the bundle is written and before the worker is
  const firstInstall: Plugin = {
    name: 'first-install',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      wanted = installFiles(bundle, FIRST_INSTALL_PAGES.map((p) => resolve(root, p)));
      this.emitFile({ type: 'asset', fileName: EARLY_WORKER, source: await classicScript(root, 'src/platform/web/earlyWorker.ts', EARLY_WORKER) });
    },
  };
  const worker = VitePWA({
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
      // the worker's script must name no map: the build's maps stay with the shop
      sourcemap: false,
      // first, so that its fetch listener sees the early goods call before Workbox's routes do
      importScripts: [EARLY_WORKER],
      // the chat's faces and pictures under static/ folders wait for the chat, like its code
      globPatterns: ['*.html', 'static/*.svg', 'assets/**/*.{js,css}'],
      globIgnores: ['**/.vite/**'],
      // the shell, the first screen's and the tabs' code; the rest of the build waits until it is used
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((e) => !e.url.startsWith('assets/') || !wanted || wanted.has(e.url)),
          warnings: [],
        }),
      ],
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
          // every other page's code and styles, named by content: kept as they are first used
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: CODE_CACHE,
            expiration: { maxEntries: 600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // the chat's faces and pictures keep their names across builds: shown from the copy, refreshed behind it
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/static\/.+\.svg$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'static-pictures', expiration: { maxEntries: 200 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // uploads and seed pictures are named by their content (or a random id): a kept copy stays right.
          // The page asks for the mall server's pictures with CORS, so on another origin too the reply
          // has a status to keep (an opaque one has 0)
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
  return [firstInstall, ...worker];
}
