import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { formatTime } from '../core/format';

import { eventually } from './eventually';
import {
  ROW,
  BASE_URL,
  browserPerFile,
  demoRows,
  forecastsUnavailable,
  importObservations,
  newEmail,
  paris,
  phoneContext,
  rowLabel,
  screenshot,
  signUpInPage,
} from './support';
import { parisDayAfterToday } from './days';

// A day of its own, so that no other journey's observations stand in for this one's.
const DAY = parisDayAfterToday(20);
const PINNED = paris(`${DAY}T09:00`);
const LIVE_ROW = 'Porto, départ 15:00, 77 euros';
const LIVE_FOOTER =
  'Vols directs. Prix indicatifs relevés ces dernières 48 h, à confirmer chez le vendeur. Vente fermée 2 h avant le départ.';
const DEMO_FOOTER =
  'Service injoignable : données de démonstration Vente fermée 2 h avant le départ.';
// Everything the app asks the network for rather than its own files.
const PERSONAL_OR_LIVE = /\/functions\/v1\/|\/api\/|open-meteo/;

const browser = browserPerFile();

beforeAll(() => {
  importObservations([
    {
      origin: 'PAR',
      date: DAY,
      observedAt: new Date().toISOString(),
      flights: [
        {
          id: 'opo-1',
          from: 'PAR',
          fromAirport: 'ORY',
          toCode: 'OPO',
          toCity: 'Porto',
          country: 'Portugal',
          lat: 41.24,
          lon: -8.68,
          departure: paris(`${DAY}T15:00`).toISOString(),
          durationMin: 130,
          outPrice: 77,
          airline: 'Air Tarlune',
          flightNumber: 'TU 512',
          buyUrl: 'https://vendeur.example/opo-1',
        },
      ],
    },
  ]);
});

/** Every answer of the context that said 404 (page, icon, manifest) and every refusal of its security policy. */
function faults(context: BrowserContext): string[] {
  const found: string[] = [];
  context.on('response', (response) => {
    if (response.status() === 404) found.push(`404 ${response.url()}`);
  });
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) found.push(message.text());
  });
  return found;
}

/** Waits until the service worker has precached the app and controls the page. */
async function appKeptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The request URLs held in every cache of the page's origin. */
function cachedUrls(page: Page): Promise<string[]> {
  // Promise chains, not async: the journeys' compiler would rewrite an async function with
  // helpers that do not exist in the page.
  return page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
      .then((lists) => lists.flat().map((request) => request.url)),
  );
}

/** Width and height from a PNG's IHDR chunk. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

it('opens without a network after one visit, signed in, on the demonstration day, then live again', async () => {
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  const seen = faults(context);
  await forecastsUnavailable(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await signUpInPage(page, newEmail('hors-ligne'));
  await page.getByRole('link', { name: LIVE_ROW }).waitFor();
  await appKeptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByText(DEMO_FOOTER).waitFor();
  const rows = page.getByRole('link', ROW);
  const firstRows = demoRows(PINNED).slice(0, 3);
  const expected = firstRows.map(rowLabel);
  await rows.nth(expected.length - 1).waitFor();
  expect(
    await rows.evaluateAll(
      (els, n) => els.slice(0, n).map((el) => el.getAttribute('aria-label')),
      expected.length,
    ),
  ).toEqual(expected);
  // The token is kept on the device: the user is still signed in, with no sheet over the board.
  await page.getByRole('button', { name: 'Mes données' }).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  // The picture waits for the split-flap times to turn and settle.
  await page.clock.runFor(3000);
  for (const [i, flight] of firstRows.entries()) {
    await rows.nth(i).getByText(formatTime(flight.departure), { exact: true }).waitFor();
  }
  await screenshot(page, 'offline-demo');

  await context.setOffline(false);
  await page.reload();
  await page.getByRole('link', { name: LIVE_ROW }).waitFor();
  await page.getByText(LIVE_FOOTER).waitFor();
  await page.getByRole('button', { name: 'Mes données' }).waitFor();

  // The worker keeps the app's own files and never an answer of the functions or the services.
  const cached = await cachedUrls(page);
  expect(cached.filter((url) => PERSONAL_OR_LIVE.test(url))).toEqual([]);
  const hashed = (name: string) => name.replace(/[0-9a-f]{32}/, '…');
  expect(cached.map((url) => hashed(new URL(url).pathname)).sort()).toEqual([
    // The sheets (one chunk), the locate service with the location module, the strip's range
    // client and the demonstration day are loaded when first used, apart from the start-up bundle.
    '/_expo/static/js/web/demo-….js',
    '/_expo/static/js/web/departuresRange-….js',
    '/_expo/static/js/web/index-….js',
    '/_expo/static/js/web/locationService-….js',
    '/_expo/static/js/web/sheets-….js',
    '/apple-touch-icon.png',
    '/assets/node_modules/@expo-google-fonts/outfit/400Regular/Outfit_400Regular.….ttf',
    '/assets/node_modules/@expo-google-fonts/outfit/600SemiBold/Outfit_600SemiBold.….ttf',
    '/assets/node_modules/@expo-google-fonts/outfit/700Bold/Outfit_700Bold.….ttf',
    '/favicon.ico',
    '/icons/icon-192.png',
    '/icons/icon-512.png',
    '/icons/icon-maskable-512.png',
    '/index.html',
    '/manifest.webmanifest',
  ]);

  expect(seen).toEqual([]);
  await context.close();
});

it('names its icons in a manifest, each one answering at its stated size', async () => {
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  const seen = faults(context);
  await forecastsUnavailable(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await page.getByRole('dialog').getByText('Bienvenue sur Tarlune').waitFor();

  const links = await page.evaluate(() =>
    Object.fromEntries(
      ['manifest', 'icon', 'apple-touch-icon'].map((rel) => [
        rel,
        document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href ?? '',
      ]),
    ),
  );
  expect(await page.title()).toBe('Tarlune');
  const answer = await page.request.get(links.manifest);
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  // Chromium fetches the manifest under the page's security policy and parses it itself.
  const devtools = await context.newCDPSession(page);
  const parsed = await devtools.send('Page.getAppManifest');
  expect([parsed.url, parsed.errors]).toEqual([links.manifest, []]);
  const manifest = JSON.parse(parsed.data ?? '');
  expect(manifest).toMatchObject({
    name: 'Tarlune',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'fr',
    background_color: '#0F5C4D',
    theme_color: '#0F5C4D',
  });
  const metaTheme = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(metaTheme?.toUpperCase()).toBe(manifest.theme_color);

  type ManifestIcon = { src: string; sizes: string; type: string; purpose: string };
  const icons = manifest.icons as ManifestIcon[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const served = await Promise.all(
    icons.map(async (icon) => {
      const image = await page.request.get(new URL(icon.src, links.manifest).href);
      return `${image.status()} ${image.headers()['content-type']} ${pngSize(await image.body())}`;
    }),
  );
  expect(served).toEqual(icons.map((icon) => `200 ${icon.type} ${icon.sizes}`));
  const touch = await page.request.get(links['apple-touch-icon']);
  expect(`${touch.status()} ${pngSize(await touch.body())}`).toBe('200 180x180');
  const favicon = await page.request.get(links.icon);
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/x-icon']);

  expect(seen).toEqual([]);
  await context.close();
});

it('shows the network message when a sign-up is tried without a network', async () => {
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Bienvenue sur Tarlune').waitFor();
  await appKeptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await dialog.getByText('Bienvenue sur Tarlune').waitFor();
  await dialog.getByRole('textbox').fill(newEmail('sans-reseau'));
  await dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
  await dialog.getByRole('button', { name: 'Recevoir mon code' }).click();
  await dialog.getByText('Connexion impossible. Vérifiez votre réseau et réessayez.').waitFor();
  await screenshot(page, 'offline-signup');
  await context.close();
});

/** A copy of the exported app; `mark` tags its page and its page's revision, as a new build would. */
function copyOfBuild(mark?: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarlune-build-'));
  cpSync('dist', dir, { recursive: true });
  if (mark) {
    const page = path.join(dir, 'index.html');
    const html = readFileSync(page, 'utf8');
    writeFileSync(
      page,
      html.replace('<head>', `<head><meta name="tarlune-build" content="${mark}">`),
    );
    const worker = path.join(dir, 'sw.js');
    const script = readFileSync(worker, 'utf8');
    const next = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${mark}"`);
    expect(next).not.toBe(script);
    writeFileSync(worker, next);
  }
  return dir;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** The local server on `port` serving `webDir`, in a process of its own; the result stops it. */
async function serveBuild(port: number, webDir: string, dataDir: string) {
  const child = spawn(process.execPath, ['build/server/main.js'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      TARLUNE_PORT: String(port),
      TARLUNE_WEB_DIR: webDir,
      TARLUNE_DATA_DIR: dataDir,
      TARLUNE_MAIL_MODE: 'test',
    },
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await eventually(
    'the second server to answer',
    async () => {
      expect(child.exitCode).toBeNull();
      expect((await fetch(`http://localhost:${port}/`)).ok).toBe(true);
    },
    { timeout: 20_000 },
  );
  return () => {
    child.kill('SIGTERM');
    return stopped;
  };
}

const buildMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="tarlune-build"]')?.content ?? null,
  );

it('lets a new build take over on the next load', async () => {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-data-'));
  const builds = [copyOfBuild(), copyOfBuild('next')];
  let stop = await serveBuild(port, builds[0], dataDir);
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  try {
    await forecastsUnavailable(context);
    const page = await context.newPage();
    await page.goto(origin);
    await appKeptForOffline(page);

    await stop();
    stop = await serveBuild(port, builds[1], dataDir);
    // This load still opens the build that the worker keeps, while it fetches the new one.
    await page.reload();
    expect(await buildMark(page)).toBeNull();
    // The new worker takes over at once and drops the old page from its cache.
    const newPage = `${origin}/index.html?__WB_REVISION__=next`;
    const keptPages = async () =>
      (await cachedUrls(page)).filter((url) => new URL(url).pathname === '/index.html');
    await eventually(
      'the new build in the worker’s cache',
      async () => expect(await keptPages()).toEqual([newPage]),
      { timeout: 20_000 },
    );
    await page.reload();
    expect(await buildMark(page)).toBe('next');
  } finally {
    await context.close();
    await stop();
    for (const dir of [...builds, dataDir]) rmSync(dir, { recursive: true, force: true });
  }
});
