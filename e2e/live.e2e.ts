import type { BrowserContext, Page } from 'playwright-core';

import { shortDate } from '../core/calendar';
import { toFlight } from '../core/departures';
import { formatCountdown, formatDuration, formatTime } from '../core/format';
import { isGoodPrice, priceHistory, usualPriceWords, type PriceMarks } from '../core/goodPrice';
import {
  drawnLabels,
  layoutsForcedByPageWhileScrolling,
  listLength,
  scrollList,
  topRow,
} from './boardList';
import { eventually } from './eventually';
import {
  ROW,
  co2Words,
  desktopContext,
  forecastsUnavailable,
  importObservations,
  openSignedIn,
  paris,
  phoneContext,
  screenshot,
  signUpThroughServer,
  browserPerFile,
} from './support';
import { parisDayAfterToday } from './days';
import { expectSubLine } from './subLine';

// Days ahead of the real today, away from the days other journeys store observations for.
const DAY = parisDayAfterToday(2);
const RETURN_DAY = parisDayAfterToday(4);

const PINNED = paris(`${DAY}T09:00`);
const at = (local: string) => paris(local).toISOString();

const flight = <T extends object>(id: string, fields: T) => ({
  id,
  from: 'PAR',
  country: 'Pays',
  airline: 'Air Tarlune',
  buyUrl: `https://vendeur.example/${id}`,
  ...fields,
});

// One observed day, listed out of order: the board sorts it by departure.
const ONE_WAY = [
  flight('lis-1', {
    fromAirport: 'CDG',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.72,
    lon: -9.14,
    departure: at(`${DAY}T14:00`),
    durationMin: 155,
    outPrice: 89,
    flightNumber: 'TU 201',
  }),
  flight('bcn-1', {
    fromAirport: 'ORY',
    toCode: 'BCN',
    toCity: 'Barcelone',
    lat: 41.3,
    lon: 2.08,
    departure: at(`${DAY}T12:30`),
    durationMin: 110,
    outPrice: 64,
    flightNumber: 'TU 305',
  }),
  flight('ath-1', {
    toCode: 'ATH',
    toCity: 'Athènes',
    lat: 37.94,
    lon: 23.94,
    departure: at(`${DAY}T16:10`),
    durationMin: 215,
    outPrice: 142,
    flightNumber: 'TU 411',
  }),
];

const RETURN_DEPARTURE = at(`${RETURN_DAY}T18:05`);

const ROUND_TRIP = [
  flight('lis-rt', {
    fromAirport: 'PAR',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.72,
    lon: -9.14,
    departure: at(`${DAY}T15:20`),
    durationMin: 155,
    outPrice: 210,
    returnDeparture: RETURN_DEPARTURE,
    durationBackMin: 130,
    flightNumber: 'TU 203',
  }),
];

/** Open-Meteo answers for Lisbon and Barcelona only; Athens has no forecast that day. */
async function forecastsForSomeDestinations(context: BrowserContext): Promise<void> {
  const byLatitude: Record<string, number | null> = { '38.72': 21.5, '41.3': 27.4, '37.94': null };
  await context.route('https://api.open-meteo.com/v1/forecast*', (route) => {
    const latitudes = new URL(route.request().url()).searchParams.get('latitude')!.split(',');
    const records = latitudes.map((lat) => ({
      daily: { temperature_2m_max: [byLatitude[lat] ?? null], weather_code: [1] },
    }));
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(records.length === 1 ? records[0] : records),
    });
  });
}

const COUNT = 300;
const CITIES = [
  { toCode: 'LIS', toCity: 'Lisbonne', lat: 38.72, lon: -9.14 },
  { toCode: 'BCN', toCity: 'Barcelone', lat: 41.3, lon: 2.08 },
  { toCode: 'FCO', toCity: 'Rome', lat: 41.8, lon: 12.25 },
  { toCode: 'AMS', toCity: 'Amsterdam', lat: 52.31, lon: 4.76 },
];

// A long observed day from Bordeaux, which no other journey reads: one departure a minute from
// 11:30, every one still on sale at 9:00, each a euro dearer than the one before so that no two
// rows read alike.
const LONG_DAY = Array.from({ length: COUNT }, (_, i) =>
  flight(`bod-${i}`, {
    from: 'BOD',
    ...CITIES[i % CITIES.length],
    departure: new Date(paris(`${DAY}T11:30`).getTime() + i * 60_000).toISOString(),
    durationMin: 90 + (i % 120),
    outPrice: 40 + i,
    flightNumber: `TU ${1000 + i}`,
  }),
);

// Each city's 75 flights of the day are its route's price history: the rows say its usual price.
const HISTORIES = new Map(
  CITIES.map(({ toCode }) => [
    toCode,
    priceHistory(LONG_DAY.filter((row) => row.toCode === toCode).map((row) => row.outPrice)),
  ]),
);

function marksOf(toCode: string, price: number): PriceMarks {
  const history = HISTORIES.get(toCode);
  if (!history) return {};
  const usualPriceEur = Math.round(history.usualPrice);
  return isGoodPrice(price, history) ? { usualPriceEur, goodPrice: true } : { usualPriceEur };
}

/** What a row of an observed flight announces of its CO₂e after its price. */
const spokenCo2 = (row: object) => co2Words(toFlight(row));

const LABELS = LONG_DAY.map(
  (row) =>
    `${row.toCity}, départ ${formatTime(Date.parse(row.departure))}, ${row.outPrice} euros` +
    usualPriceWords(row.outPrice, marksOf(row.toCode, row.outPrice)) +
    spokenCo2(row),
);

const browser = browserPerFile();
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
  const observedAt = new Date().toISOString();
  importObservations([
    { origin: 'PAR', date: DAY, observedAt, flights: ONE_WAY },
    { origin: 'PAR', date: DAY, return: RETURN_DAY, observedAt, flights: ROUND_TRIP },
    { origin: 'BOD', date: DAY, observedAt, flights: LONG_DAY },
  ]);
});

it('shows an observed day live, with forecasts where Open-Meteo has them, one-way and return', async () => {
  const context = await phoneContext(browser(), { time: PINNED });
  await forecastsForSomeDestinations(context);
  const page = await openSignedIn(context, token);

  const rows = page.getByRole('link', ROW);
  await page
    .getByText(
      'Vols directs. Prix indicatifs relevés ces dernières 48 h, à confirmer chez le vendeur. Vente fermée 2 h avant le départ.',
    )
    .waitFor();
  await rows.nth(2).waitFor();
  expect(await rows.count()).toBe(3);
  const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(labels).toEqual([
    `Barcelone, départ 12:30, 64 euros${spokenCo2(ONE_WAY[1])}`,
    `Lisbonne, départ 14:00, 89 euros${spokenCo2(ONE_WAY[0])}`,
    `Athènes, départ 16:10, 142 euros${spokenCo2(ONE_WAY[2])}`,
  ]);

  // The city origin names the airport each flight leaves from; one without it shows none.
  await expectSubLine(rows.nth(0), 'TU 305 · Air Tarlune', 'ORY → BCN');
  await expectSubLine(rows.nth(2), 'TU 411 · Air Tarlune', 'ATH');

  // Forecasts replace the estimates where Open-Meteo answered; Athens stays estimated.
  await rows.nth(1).getByText('22°', { exact: true }).waitFor();
  await rows.nth(0).getByText('27°', { exact: true }).waitFor();
  expect(await rows.nth(2).innerText()).toMatch(/≈ -?\d+°/);
  expect(await rows.nth(0).innerText()).not.toMatch(/≈ -?\d+°/);
  await screenshot(page, 'live-oneway');

  await page.getByRole('tab', { name: 'Aller-retour' }).click();
  await page
    .getByRole('link', {
      name: `Lisbonne, départ 15:20, 210 euros${spokenCo2(ROUND_TRIP[0])}`,
      exact: true,
    })
    .waitFor();
  expect(await rows.count()).toBe(1);
  const text = await rows.first().innerText();
  expect(text).toContain(`${formatDuration(155)} · A/R`);
  expect(text).toContain(
    `Retour ${shortDate(Date.parse(RETURN_DEPARTURE))} · ${formatTime(Date.parse(RETURN_DEPARTURE))} · ${formatDuration(130)}`,
  );
  await expectSubLine(rows.first(), 'TU 203 · Air Tarlune', 'LIS');
  await screenshot(page, 'live-return');
  await context.close();
});

async function openLongBoard(context: BrowserContext): Promise<Page> {
  const page = await openSignedIn(context, token, '/?from=BOD');
  await page.getByRole('link', { name: LABELS[0], exact: true }).waitFor();
  return page;
}

/** Whether the drawn rows are one run of the board's rows, in the board's order. */
function inBoardOrder(labels: string[]): boolean {
  const start = LABELS.indexOf(labels[0]);
  return start >= 0 && labels.every((text, i) => LABELS[start + i] === text);
}

it('scrolls a long live day to its last row and footer, drawing only the rows near the screen', async () => {
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await openLongBoard(context);

  const last = page.getByRole('link', { name: LABELS[COUNT - 1], exact: true });
  for (let step = 0; step < 200 && !(await last.isVisible()); step += 1) {
    await scrollList(page, 700, LABELS);
    const drawn = await drawnLabels(page);
    expect(inBoardOrder(drawn)).toBe(true);
    expect(drawn.length).toBeLessThan(30);
  }
  await scrollList(page, 700, LABELS);
  const footer = page.getByText(/^Vols directs\. Prix indicatifs/);
  const [row, note, viewport] = await Promise.all([
    last.boundingBox(),
    footer.boundingBox(),
    page.viewportSize(),
  ]);
  expect(row && note && viewport).toBeTruthy();
  // The last row, then the footer below it, both on screen.
  expect(row!.y).toBeGreaterThan(0);
  expect(row!.y + row!.height).toBeLessThanOrEqual(note!.y);
  expect(note!.y + note!.height).toBeLessThanOrEqual(viewport!.height);
  const drawn = await drawnLabels(page);
  expect(drawn.at(-1)).toBe(LABELS[COUNT - 1]);
  expect(inBoardOrder(drawn)).toBe(true);
  await screenshot(page, 'long-board-end');

  // Back to the top in one go: the first rows are drawn again, in order.
  await scrollList(page, -1_000_000, LABELS);
  await page.getByRole('link', { name: LABELS[0], exact: true }).waitFor();
  expect((await drawnLabels(page))[0]).toBe(LABELS[0]);
  await context.close();
});

it('scrolls the long day without its scripts laying the page out', async () => {
  // The page's own clock, whose frames are drawn as the screen's are, on the long day's date.
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    reducedMotion: 'reduce',
  });
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token, `/?from=BOD&date=${DAY}`);
  await page.getByRole('link', { name: LABELS[0], exact: true }).waitFor();
  // Rows enter and leave the drawn window at almost every frame.
  expect(await layoutsForcedByPageWhileScrolling(browser(), page, 120, 60)).toBe(0);
  const drawn = await drawnLabels(page);
  expect(LABELS.indexOf(drawn[0])).toBeGreaterThan(20);
  expect(inBoardOrder(drawn)).toBe(true);
  await context.close();
});

it('keeps the row in sight in place while the rows above it close and drop off', async () => {
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await openLongBoard(context);
  await scrollList(page, 6000, LABELS);
  const before = await topRow(page);
  const seen = LABELS.indexOf(before.label ?? '');
  expect(seen).toBeGreaterThan(20);

  const fullLength = await listLength(page);

  // Sales of the first three flights close at 9:30, 9:31 and 9:32.
  await page.clock.runFor(33 * 60_000);
  const row = page.getByRole('link', { name: LABELS[seen], exact: true });
  // Its own countdown shows the half hour gone by: how far the list scrolled depends on the
  // rows' heights, so the minutes left are counted from the row's own departure.
  const closes = Date.parse(LONG_DAY[seen].departure) - 2 * 60 * 60_000;
  const left = Math.floor((closes - PINNED.getTime()) / 60_000) - 33;
  const countdowns = [left - 1, left, left + 1].map(
    (m) => `Réservable encore ${formatCountdown(m)}`,
  );
  await row.getByText(new RegExp(`^(${countdowns.join('|')})$`)).waitFor();
  // The closed rows have dropped off: the list is shorter.
  await eventually('the closed rows to drop off', async () =>
    expect(await listLength(page)).toBeLessThan(fullLength),
  );
  expect(await topRow(page)).toEqual(before);
  await context.close();
});

it('moves through the rows in order with Tab after the list was scrolled, past the rows first drawn', async () => {
  const context = await desktopContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await openLongBoard(context);
  await scrollList(page, 12_000, LABELS);
  // Once scrolling stops the list draws a few more rows around the window: wait until it has.
  let shown = await drawnLabels(page);
  await eventually('the drawn rows to settle', async () => {
    await page.clock.runFor(250);
    const again = await drawnLabels(page);
    const settled = again.join('\n') === shown.join('\n');
    shown = again;
    expect(settled).toBe(true);
  });
  const firstShown = LABELS.indexOf(shown[0]);
  expect(firstShown).toBeGreaterThan(50);

  // From the side column's last control, Tab enters the rows where the list now stands.
  await page.getByRole('button', { name: 'Créer une alerte' }).focus();
  const focusedLabel = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  for (let i = 0; i < 5 && !LABELS.includes((await focusedLabel()) ?? ''); i += 1) {
    await page.keyboard.press('Tab');
  }
  const start = LABELS.indexOf((await focusedLabel()) ?? '');
  expect(start).toBeGreaterThanOrEqual(firstShown);
  // Twice as many rows as were drawn: Tab keeps reaching the next row as the list follows.
  for (let step = 1; step <= shown.length * 2; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe(LABELS[start + step]);
  }
  const focusedRow = page.getByRole('link', {
    name: LABELS[start + shown.length * 2],
    exact: true,
  });
  const [box, viewport] = await Promise.all([focusedRow.boundingBox(), page.viewportSize()]);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height);
  await page.keyboard.press('Shift+Tab');
  expect(await focusedLabel()).toBe(LABELS[start + shown.length * 2 - 1]);
  // Scrolled far from the focused row with the wheel, Tab still goes on from that row.
  await scrollList(page, 20_000, LABELS);
  expect(await focusedLabel()).toBe(LABELS[start + shown.length * 2 - 1]);
  await page.keyboard.press('Tab');
  expect(await focusedLabel()).toBe(LABELS[start + shown.length * 2]);
  await screenshot(page, 'long-board-keyboard-1280');
  await context.close();
});
