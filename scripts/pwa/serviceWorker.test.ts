/*
 * Tests the patterns as Workbox applies them, against the path with its query: the root opens the
 * app whatever its query, while pages and endpoints do not.
 */
import { APP_NAVIGATIONS } from './serviceWorker';

describe('navigations the service worker answers with the app', () => {
  it.each([
    { path: '/', app: true },
    { path: '/?origin=LYS&mode=return', app: true },
    { path: '/cgu.html', app: false },
    { path: '/politique-de-confidentialite.html', app: false },
    { path: '/functions/v1/tlu-profile', app: false },
    { path: '/api/departs.php?origin=PAR', app: false },
  ])('$path: $app', ({ path, app }) => {
    expect(APP_NAVIGATIONS.some((pattern) => pattern.test(path))).toBe(app);
  });
});
