import { generateSW } from 'workbox-build';

/**
 * Navigations that open the app: its root, with any board state in the query. Everything else
 * (the terms pages, the account functions, the departures endpoint) goes to the network.
 */
export const APP_NAVIGATIONS = [/^\/(?:\?|$)/];

/**
 * Writes `sw.js` (and Workbox's runtime beside it) into the exported app. It precaches the app
 * shell and nothing else: no runtime route is declared, so the account functions, the departures
 * and the forecasts are never handled by the worker and always reach the network from the page.
 */
export async function writeServiceWorker(webDir: string) {
  return generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,ttf,png,ico,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    swDest: `${webDir}/sw.js`,
    mode: 'production',
    sourcemap: false,
    // Files named by their content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: APP_NAVIGATIONS,
    cleanupOutdatedCaches: true,
    // The export loads its one script bundle and its fonts at start and nothing later, so a new
    // worker can take over at once: the open page keeps what it loaded, the next load is new.
    skipWaiting: true,
    clientsClaim: true,
  });
}
