import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findAirport } from '../core/airports';
import { startOfDay } from '../core/calendar';
import { config } from '../config';
import { getMockFlights } from '../core/demo';
import { flightEmissionsKg } from '../core/emissions';
import type { Flight } from '../core/flight';
import { formatTime } from '../core/format';
import { applyFilters } from '../core/rules';
import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { eventually } from './eventually';

import { BASE_URL, DATA_DIR } from './journeyServer';
import { newEmail } from './serverSignUp';

export { BASE_URL, DATA_DIR } from './journeyServer';
export { newEmail, signUpThroughServer } from './serverSignUp';
export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Debian's Chromium from PATH, or the one named by CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One Chromium for the journeys of a file, closed after them. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

/** Stores observations through the server's own import command. */
export function importObservations(observations: object[]): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarlune-obs-'));
  observations.forEach((observation, i) => {
    const file = path.join(dir, `obs-${i}.json`);
    writeFileSync(file, JSON.stringify(observation));
    // Told nothing of the server's port, as a person running it in another terminal: the links
    // of the mails it prepares open the server all the same.
    execFileSync(process.execPath, ['build/server/import.js', file], {
      env: { ...process.env, TARLUNE_DATA_DIR: DATA_DIR },
    });
  });
}

/** A Paris instant written as local wall-clock time, e.g. paris('2026-07-04T09:00'). */
export function paris(local: string): Date {
  const utcGuess = new Date(`${local}:00Z`);
  const offset = (at: Date) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Paris',
      hour12: false,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(at);
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(
      get('year'),
      get('month') - 1,
      get('day'),
      get('hour') % 24,
      get('minute'),
    );
    return wall - at.getTime();
  };
  return new Date(utcGuess.getTime() - offset(utcGuess));
}

export type PhoneOptions = {
  /** The pinned instant at which the page's clock starts. */
  time: Date;
  reducedMotion?: 'reduce' | 'no-preference';
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
};

/** A phone-sized touch context in Paris with its clock pinned; the clock then runs on from `time`. */
export async function phoneContext(
  browser: Browser,
  options: PhoneOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
    acceptDownloads: true,
  });
  await context.clock.install({ time: options.time });
  return context;
}

/** A desktop window with a keyboard and a mouse, no touch, in Paris with its clock pinned. */
export async function desktopContext(
  browser: Browser,
  options: PhoneOptions & { viewport?: { width: number; height: number } },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    permissions: options.permissions ?? [],
  });
  await context.clock.install({ time: options.time });
  return context;
}

type JsonRecord = Record<string, unknown>;

/** Opens the board, or the page at `path` under it, with a stored sign-in token, as a returning user would. */
export async function openSignedIn(
  context: BrowserContext,
  token: string,
  path = '',
  base = BASE_URL,
): Promise<Page> {
  await context.addInitScript((value) => {
    window.localStorage.setItem('tlu-session', value);
  }, token);
  const page = await context.newPage();
  await page.goto(`${base}${path}`);
  return page;
}

/** The departures endpoint answering 503, whatever the server holds: the app shows its demonstration day. */
export async function departuresUnavailable(context: BrowserContext): Promise<void> {
  await context.route('**/api/departs.php*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' }),
  );
}

/** Open-Meteo is outside this machine: journeys that need no forecast make it fail at once. */
export async function forecastsUnavailable(context: BrowserContext): Promise<void> {
  await context.route('https://api.open-meteo.com/**', (route) => route.abort());
}

/** A signed-in phone on the demonstration day: departures unreachable, no forecasts. */
export async function openDemoBoard(
  browser: Browser,
  token: string,
  options: PhoneOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, options);
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token);
  return { context, page };
}

/** The rows that the rules give for Paris's demonstration day at `at`, in board order. */
export function demoRows(at: Date, filters: Filters = DEFAULT_FILTERS): Flight[] {
  const now = at.getTime();
  return applyFilters(
    getMockFlights('PAR', startOfDay(now), config.flightSearchUrl),
    filters,
    now,
    findAirport('PAR'),
  );
}

/** The board's rows among its links: each names its destination and departure. */
export const ROW = { name: /, départ / };

/** What a row announces of its CO₂e after its price; nothing when it shows none. */
export const co2Words = (flight: Flight): string => {
  const kg = flightEmissionsKg(flight);
  return kg === null ? '' : `, environ ${kg} kilogrammes de CO₂`;
};

/** What a one-way row announces. */
export const rowLabel = (flight: Flight): string =>
  `${flight.toCity}, départ ${formatTime(flight.departure)}, ${flight.outPrice} euros${co2Words(flight)}`;

/**
 * Waits until the page's CSS animations have ended, those that never end left aside: a sheet's
 * fade and rise are CSS animations, which the page clock does not drive.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await eventually('the page’s animations to end', async () => {
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) =>
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : a.id,
        ),
    );
    expect(running).toEqual([]);
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The account's whole export as the server answers it. */
export async function exportFor(token: string): Promise<JsonRecord> {
  const response = await fetch(`${BASE_URL}/functions/v1/tlu-profile?export=1`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: response.status, ...((await response.json()) as JsonRecord) };
}

/** The account's profile as the server answers it. */
export async function profileOf(
  token: string,
): Promise<{ status: number; profile?: { ideasConsent: boolean } }> {
  const response = await fetch(`${BASE_URL}/functions/v1/tlu-profile`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: response.status, ...((await response.json()) as JsonRecord) };
}

/** Signs up in the sheet itself, reading the code from the test banner. */
export async function signUpInPage(
  page: Page,
  email = newEmail('inscription'),
  ideas = false,
): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Bienvenue sur Tarlune').waitFor();
  await dialog.getByRole('textbox').fill(email);
  await dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
  if (ideas) await dialog.getByRole('checkbox', { name: /J'accepte de recevoir/ }).click();
  await dialog.getByRole('button', { name: 'Recevoir mon code' }).click();
  const banner = dialog.getByText(/MODE TEST : aucun e-mail envoyé\. Code : \d{6}/);
  await banner.waitFor();
  const code = /(\d{6})/.exec(await banner.innerText())?.[1] ?? '';
  await dialog.getByPlaceholder('000000').fill(code);
  await dialog.getByRole('button', { name: 'Valider et entrer' }).click();
  await page.getByRole('button', { name: 'Mes données' }).waitFor();
}

/** The tab goes to the background, then comes back, as when the user returns from a booking page. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => value === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Serious or critical accessibility violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
}

/** Outside pages (booking, partners, terms) answered locally, so that no journey leaves the machine. */
export async function outsidePagesStubbed(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !url.href.startsWith(BASE_URL) && !url.hostname.endsWith('open-meteo.com'),
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>page</title>' }),
  );
}
