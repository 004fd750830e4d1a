import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// --- Installable app (manifest + generated service worker) ---
// The worker precaches everything the tablet needs to start and play with no network. A new
// build installs beside the running one and waits: registerAppServiceWorker() activates it only
// when the app starts and no other page of it runs, so a game in progress never changes version.
// The dev server registers no worker (devOptions stay off).
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  // Registration is ours (src/app/utils/service_worker.ts), not an injected script.
  injectRegister: false,
  // The icons are in the glob patterns below already.
  includeManifestIcons: false,
  // Relative scope and start_url resolve against the manifest, so any folder works.
  scope: './',
  manifest: {
    name: 'Le sentier des explorateurs',
    short_name: 'Explorateurs',
    lang: 'fr',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'fullscreen',
    orientation: 'portrait',
    theme_color: '#3743BB',
    background_color: '#1B1F5C',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: [
      '**/*.{html,js,mjs,css,json,wasm,png,jpg,jpeg,svg,webp,gif,ico,pdf}',
      // Only the Latin subsets: the texts are French, and the other subsets of the two font
      // families weigh tens of megabytes.
      '**/*-latin-*.woff2',
    ],
    // The organiser console (built into console/) is another site: the tablet never caches it.
    globIgnores: ['**/node_modules/**/*', 'console/**'],
    // No file may be left out silently: the pdf.js worker, the wasm files and the rules document
    // are large, and the default limit (2 MiB) would drop any of them from the offline app.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Only the bundler's hashed files skip revision checks. public/assets/ (images, rules
    // document) shares the folder name but keeps its file names across builds, so a changed
    // image must be compared by content or the tablet would keep the old one.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8,}\.\w+$/,
    navigateFallback: 'index.html',
    // A request with a file extension is an asset, never a page of the app.
    navigateFallbackDenylist: [/\/[^/?]+\.[^/?]+$/, /^\/console(\/|$)/],
    runtimeCaching: [
      {
        // A glyph outside the precached subsets still works offline once seen.
        urlPattern: ({ url }) => url.pathname.endsWith('.woff2'),
        handler: 'CacheFirst',
        options: { cacheName: 'qsty-fonts', expiration: { maxEntries: 400 } },
      },
    ],
    skipWaiting: false,
    // Claiming is safe: a new version only activates when no other page of the app runs, and the
    // first install then controls the open page at once (fonts seen on that visit get cached).
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});
// --- end of installable app ---

export default defineConfig({
  plugins: [react(), pwa],
  // Absolute base: the router uses real paths (/game/clue), so assets must not resolve against
  // the page's location. A build for a sub-folder sets QSTY_BASE_PATH (for example /hunt/).
  base: process.env.QSTY_BASE_PATH ?? '/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  test: {
    passWithNoTests: true,
    // Some tests run real processes, render PDF pages or drive SQLite files, and the whole suite
    // runs files in parallel: the default 5 s fails them on a busy machine, not on a fault.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'tools/**/*.test.ts'],
          globalSetup: ['tools/pg_cluster/global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
    ],
  },
});
