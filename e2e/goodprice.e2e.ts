/*
 * Checks two things on a phone's board: the good-price mark, against price history the first test
 * imports, and the weekend shortcut of the date sheet. Every date is derived from one Wednesday
 * close to the real today, and the browser's clock is pinned to that morning, so weekdays and
 * prices can be written out whatever the day of the run. The two tests share an account but open
 * separate contexts.
 */
import path from 'node:path';

import type { Request } from 'playwright-core';

import { shortDate } from '../core/calendar';
import { toFlight } from '../core/departures';
import { parisDayAfterToday } from './days';

import {
  ARTIFACTS,
  browserPerFile,
  co2Words,
  forecastsUnavailable,
  importObservations,
  openSignedIn,
  paris,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const browser = browserPerFile();
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
});

/** The first Wednesday at least three days after the real today: the weekend it means follows. */
const WEDNESDAY = [3, 4, 5, 6, 7, 8, 9]
  .map(parisDayAfterToday)
  .find((key) => new Date(`${key}T12:00:00Z`).getUTCDay() === 3) as string;
/**
 * The seven consecutive offsets above hold exactly one Wednesday, so the search for it cannot come
 * back empty.
 */
const PINNED = paris(`${WEDNESDAY}T09:00`);
const DAY_MS = 24 * 60 * 60 * 1000;
/** The day key `days` after `key`. */
const keyAfter = (key: string, days: number) =>
  new Date(Date.parse(`${key}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
/**
 * Day keys are shifted from noon UTC, which keeps the sum well away from a change of date.
 */
const THURSDAY = keyAfter(WEDNESDAY, 1);

/**
 * A departure in the form the import takes. Only what the tests compare varies; the coordinates,
 * country and duration stay the same, even for Porto.
 */
const flight = (id: string, toCode: string, toCity: string, departure: string, price: number) => ({
  id,
  from: 'LYS',
  toCode,
  toCity,
  lat: 37.02,
  lon: -7.97,
  country: 'Portugal',
  departure: paris(departure).toISOString(),
  durationMin: 140,
  outPrice: price,
  airline: 'Air Tarlune',
  flightNumber: id,
  buyUrl: `https://vendeur.example/${id}`,
});

/** A row's label: its words, then its CO₂e as every row says it. */
const label = (row: ReturnType<typeof flight>, words: string) =>
  `${words}${co2Words(toFlight(row))}`;

/**
 * Ten earlier days of Lyon–Faro at 100 € to 190 €; with the three Faro prices seen today (65 €,
 * 70 € and 150 €), thirteen prices and a usual one of 140 €.
 */
function history(observedBefore: number) {
  // The same flight seen on ten earlier days: `i` = 0 gives 100 € one day before and `i` = 9 gives
  // 190 € ten days before. Sorted with today's 65, 70 and 150, the seventh of the thirteen prices
  // is 140.
  return Array.from({ length: 10 }, (_, i) => ({
    origin: 'LYS',
    date: WEDNESDAY,
    observedAt: new Date(observedBefore - (i + 1) * DAY_MS).toISOString(),
    flights: [flight('GP100', 'FAO', 'Faro', `${WEDNESDAY}T10:00`, 100 + 10 * i)],
  }));
}

/**
 * The tests use these by position: the first is cheap for its route, the second dearer than usual,
 * and the third the cheapest of the day but without history.
 */
const TODAY_ROWS = [
  flight('GP201', 'FAO', 'Faro', `${WEDNESDAY}T14:00`, 70),
  flight('GP202', 'FAO', 'Faro', `${WEDNESDAY}T17:00`, 150),
  flight('GP203', 'OPO', 'Porto', `${WEDNESDAY}T15:00`, 40),
];

it('marks "Bon prix" on the one flight cheap against its route’s history, and the day of the strip whose cheapest flight it is', async () => {
  // Seen half an hour before the pages' clock, so that the board's prices are fresh.
  const seen = PINNED.getTime() - 30 * 60_000;
  importObservations([
    ...history(seen),
    {
      origin: 'LYS',
      date: WEDNESDAY,
      observedAt: new Date(seen).toISOString(),
      flights: TODAY_ROWS,
    },
    // The next day's cheapest flight is a good price too: the strip marks that day.
    {
      origin: 'LYS',
      date: THURSDAY,
      observedAt: new Date(seen).toISOString(),
      flights: [flight('GP301', 'FAO', 'Faro', `${THURSDAY}T14:00`, 65)],
    },
  ]);
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token, '/?from=LYS');

  const good = page.getByRole('link', {
    name: label(
      TODAY_ROWS[0],
      'Faro, départ 14:00, 70 euros, bon prix, prix habituel environ 140 euros',
    ),
    exact: true,
  });
  await good.waitFor();
  // One mark for three rows: 150 € is above the usual 140 €, and Porto has no usual price to
  // compare with.
  expect(await page.getByTestId('good-price').count()).toBe(1);
  expect(await good.getByTestId('good-price').innerText()).toBe('Bon prix');
  await page
    .getByRole('link', {
      name: label(TODAY_ROWS[1], 'Faro, départ 17:00, 150 euros, prix habituel environ 140 euros'),
      exact: true,
    })
    .waitFor();
  // Porto has no history: its row says nothing of a usual price.
  await page
    .getByRole('link', { name: label(TODAY_ROWS[2], 'Porto, départ 15:00, 40 euros'), exact: true })
    .waitFor();
  // The strip: the board's own day is cheapest at Porto's 40 €, not a good price; Thursday's
  // cheapest flight is.
  const strip = page.getByTestId('day-strip');
  // Searched by the words in the button's label, so the mark must be there for a screen reader
  // too; the visible text is checked separately.
  const marked = strip.getByRole('button', { name: /, bon prix/ });
  await marked.waitFor();
  expect(await marked.count()).toBe(1);
  // The day number and the month change with the date of the run, so the pattern leaves them open;
  // the weekday and the 65 € are fixed.
  expect(await marked.getAttribute('aria-label')).toMatch(/^jeudi \d+ \S+, dès 65 euros, bon prix/);
  expect(await marked.getByText('Bon prix').isVisible()).toBe(true);
  await strip.screenshot({ path: path.join(ARTIFACTS, 'goodprice-strip-390.png') });
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'goodprice-390');
  await page.setViewportSize({ width: 320, height: 720 });
  await screenshot(page, 'goodprice-320');
  await strip.screenshot({ path: path.join(ARTIFACTS, 'goodprice-strip-320.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  // The width has just crossed into the desktop layout, so the row is awaited again before the
  // checks.
  await good.waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'goodprice-1280');
  await context.close();
});

it('shows the Saturday-out Sunday-back board from "Week-end aller-retour" in one request', async () => {
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token);
  await page.getByRole('link').first().waitFor();

  const pills = page.getByRole('button', { name: 'Choisir la date' });
  await pills.first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Date de départ').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'goodprice-weekend-sheet');

  const asked: string[] = [];
  // Kept in a constant because `page.off` needs the very function that was given to `page.on`.
  const onRequest = (request: Request) => {
    if (request.url().includes('/api/departs.php')) asked.push(request.url());
  };
  // Listening starts once the first board has loaded and the sheet is open, so only requests made
  // after that are counted.
  page.on('request', onRequest);
  await sheet.getByRole('button', { name: 'Week-end aller-retour' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('link').first().waitFor();
  // Counted from Wednesday: three days on is Saturday, four is Sunday.
  const saturday = keyAfter(WEDNESDAY, 3);
  const sunday = keyAfter(WEDNESDAY, 4);
  // Noon UTC falls on the same calendar day in Paris. The patterns built from this ignore case,
  // since a pill may start the day with a capital.
  const pill = (key: string) => shortDate(Date.parse(`${key}T12:00:00Z`)).replace('.', '\\.');
  expect(await pills.first().innerText()).toMatch(new RegExp(`Aller · ${pill(saturday)}`, 'i'));
  expect(await pills.nth(1).innerText()).toMatch(new RegExp(`Retour · ${pill(sunday)}`, 'i'));
  expect(await page.getByRole('tab', { name: 'Aller-retour' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  page.off('request', onRequest);
  // One request must carry both days, so the outbound and the return date are looked for in the
  // same address.
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain(`date=${saturday}`);
  expect(asked[0]).toContain(`return=${sunday}`);
  await screenshot(page, 'goodprice-weekend-board');
  await context.close();
});
