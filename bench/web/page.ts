// A fresh page of one app in Chromium, as the web benchmark opens it for every measure: a phone's
// viewport (`--window`) in Paris's zone, service workers blocked, the forecasts refused, the departures
// answered from here, the recorders installed and the CPU slowed by `rate`.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { option, outputOf } from '../harness';
import type { ServedApp } from './apps';
import { countTimers, installRecorders, type FirstRowReport } from './inPage';

/** The window of every page, `--window=WxH`: a phone's by default. */
export const WINDOW = windowOf(option('window') ?? '390x844');

function windowOf(text: string): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(text);
  if (!match) throw new Error(`--window=${text}: expected a width and a height, such as 1280x800`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** A July morning in Paris, so a run shows the same board at any hour of the day. */
export const PINNED = Date.UTC(2026, 6, 4, 5, 30);

export type ServiceDay = { ok: true; flights: Record<string, string | number>[] };

/** The code of bench destination `n` (0 to 675): three capital letters, as the app requires. */
const destinationCode = (n: number) =>
  `D${String.fromCharCode(65 + Math.floor(n / 26), 65 + (n % 26))}`;

/** A live day of `count` departures from Paris, one every 20 s from `leadHours` after `now`. */
export function liveDay(count: number, now: number, leadHours = 3): ServiceDay {
  return {
    ok: true,
    flights: Array.from({ length: count }, (_, i) => ({
      id: `bench-${i}`,
      from: 'PAR',
      fromAirport: i % 3 === 0 ? 'ORY' : 'CDG',
      toCode: destinationCode(i % 150),
      toCity: `Destination ${i % 150}`,
      lat: 30 + (i % 30),
      lon: -10 + (i % 40),
      country: 'Pays',
      departure: new Date(now + leadHours * 3600_000 + i * 20_000).toISOString(),
      durationMin: 60 + (i % 300),
      outPrice: 40 + (i % 400),
      airline: 'Compagnie',
      flightNumber: `TL${1000 + i}`,
      buyUrl: 'https://example.com/',
    })),
  };
}

/**
 * What the bench answers for a day of `count` departures, its strip's range too: the page options
 * of that day. None: both services unavailable, and the app shows its demonstration day.
 */
export const dayAnswers = (count: number): Pick<PageOptions, 'departures' | 'rangeCount'> => ({
  departures: count ? liveDay(count, PINNED) : null,
  rangeCount: count,
});

/** The range answer for what the page asks: `count` departures on each day from `start`. */
function liveRange(url: string, count: number) {
  const params = new URL(url).searchParams;
  const [year, month, day] = (params.get('start') ?? '').split('-').map(Number);
  const days = Array.from({ length: Number(params.get('days')) }, (_, i) => {
    const date = new Date(Date.UTC(year, month - 1, day + i)).toISOString().slice(0, 10);
    return { date, flights: liveDay(count, PINNED + i * 86400_000).flights };
  });
  return { ok: true, days };
}

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});
const unavailable = { status: 503, contentType: 'application/json', body: '{"ok":false}' };

export type PageOptions = {
  rate: number;
  /** The departures answer; none: the service is unavailable and the app shows its demo day. */
  departures: ServiceDay | null;
  /** Departures a day in the range answer; 0: the range is unavailable. */
  rangeCount?: number;
  /** Playwright's clock instead of the pinned one, for simulated hours. */
  fakeClock?: boolean;
};

export type OpenPage = { context: BrowserContext; page: Page; cdp: CDPSession };

export async function openPage(
  browser: Browser,
  app: ServedApp,
  options: PageOptions,
): Promise<OpenPage> {
  const { rate, departures, rangeCount = 0, fakeClock = false } = options;
  const context = await browser.newContext({
    viewport: WINDOW,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  await context.route('https://api.open-meteo.com/**', (route) => route.abort());
  await context.route('**/api/departs.php*', (route) =>
    route.fulfill(departures ? json(departures) : unavailable),
  );
  await context.route('**/api/departs-range.php*', (route) =>
    route.fulfill(rangeCount ? json(liveRange(route.request().url(), rangeCount)) : unavailable),
  );
  if (fakeClock) await context.clock.install({ time: PINNED });
  await context.addInitScript(installRecorders, {
    pinned: PINNED,
    row: app.row,
    pinClock: !fakeClock,
    report: FIRST_ROW_REPORT,
    stripReport: STRIP_READY_REPORT,
  });
  await context.addInitScript(countTimers);
  const page = await context.newPage();
  reports.set(page, {
    firstRow: consoleReport(page, FIRST_ROW_REPORT, (text) => JSON.parse(text) as FirstRowReport),
    stripReady: consoleReport(page, STRIP_READY_REPORT, Number),
  });
  if (app.row === BOARD_ROW) boardMeant.set(page, departures ? 'live' : 'demo');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** The selector of the app's rows (a blank's rows are its title). */
export const BOARD_ROW = '[data-testid="flight-time"]';

/** The board each open page of the app is to show: the bench's live day, or the demonstration day. */
const boardMeant = new WeakMap<Page, 'live' | 'demo'>();

/** The console messages with which a page reports its first row, and its day strip's prices. */
const FIRST_ROW_REPORT = 'bench:first-row';
const STRIP_READY_REPORT = 'bench:day-strip-ready';

/**
 * What each open page reports on its console, listened for from before it loads: the page is
 * never polled, so no script of the benchmark's own runs in it while it is measured.
 */
const reports = new WeakMap<
  Page,
  { firstRow: Promise<FirstRowReport | Error>; stripReady: Promise<number | Error> }
>();

function consoleReport<T>(page: Page, name: string, read: (text: string) => T): Promise<T | Error> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith(`${name} `),
      timeout: 60_000,
    })
    .then(
      (message) => read(message.text().slice(name.length + 1)),
      // Kept for whoever asks: a page that is never asked closes without an unhandled error.
      (error: Error) => error,
    );
}

/** A page's report, or what stopped it. */
async function reported<T>(report: Promise<T | Error> | undefined): Promise<T> {
  if (!report) throw new Error('a page that openPage did not open');
  const value = await report;
  if (value instanceof Error) throw value;
  return value;
}

/**
 * When the first row was painted, in the page's clock, as the page reported it. An app's page
 * must show the board it was opened for: an answer that the app refuses leaves the demonstration
 * day, which would otherwise be measured in the live day's place.
 */
export async function firstRowPainted(page: Page): Promise<number> {
  const report = await reported(reports.get(page)?.firstRow);
  const meant = boardMeant.get(page);
  if (meant) {
    const shown = report.live ? 'live' : 'demo';
    if (shown !== meant) throw new Error(`the page shows the ${shown} board, not the ${meant} one`);
  }
  return report.at;
}

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    outputOf('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
  );
}

/** When the page's day strip had every price, in the page's clock, as the page reported it. */
export const stripReady = (page: Page): Promise<number> => reported(reports.get(page)?.stripReady);
