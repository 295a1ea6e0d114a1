/*
 * Checks the strip of seven day prices: its labels, the board each cell opens, the return day,
 * days without flights, and its place and height on the page. Expected values for the
 * demonstration days are computed with the app's own rules at the same instant as the page's
 * pinned clock; live days come from imported observations or from answers given by the test. The
 * tests share one browser and one account token, and each opens and closes a context of its own.
 * Labels are read through settledLabels, because cells first show a loading state.
 */
import type { Page } from 'playwright-core';

import { config } from '../config';
import { findAirport } from '../core/airports';
import { addDays, dateLabel, dayInWords, startOfDay } from '../core/calendar';
import { getMockFlights } from '../core/demo';
import { applyFilters } from '../core/rules';
import { cheapestPrice } from '../core/strip';
import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { eventually } from './eventually';
import {
  ROW,
  browserPerFile,
  forecastsUnavailable,
  importObservations,
  openDemoBoard,
  openSignedIn,
  paris,
  phoneContext,
  rowLabel,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';
import { parisDayAfterToday } from './days';

// The days of the live week, counted from the real today, and three of them observed.
const WEEK_START = parisDayAfterToday(10);
/**
 * Offsets 10, 12 and 15 place the observed days on cells 0, 2 and 5 of a strip that starts at
 * WEEK_START.
 */
const WEEK_THIRD = parisDayAfterToday(12);
const WEEK_SIXTH = parisDayAfterToday(15);

const PINNED = paris('2026-07-04T06:00');
const NOW = PINNED.getTime();
const TODAY = startOfDay(NOW);
/**
 * WEEK[0] is the pinned day, 4 July, and WEEK[6] is 10 July, in the order of the strip's cells.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(TODAY, i));

const browser = browserPerFile();
/**
 * Set in beforeAll, so it can be read inside the tests but not while the file is being loaded.
 */
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
});

/** A direct Paris–Lisbon flight as the service lists it. */
const lisbonFlight = (id: string, departure: Date, outPrice: number, flightNumber: string) => ({
  id,
  from: 'PAR',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.72,
  lon: -9.14,
  country: 'Portugal',
  departure: departure.toISOString(),
  durationMin: 155,
  outPrice,
  airline: 'Air Tarlune',
  flightNumber,
  buyUrl: 'https://vendeur.example/strip',
});

const stripCells = (page: Page) => page.getByTestId('day-strip').getByRole('button');

/** The cells' accessibility labels once no cell is loading any more. */
async function settledLabels(page: Page): Promise<string[]> {
  const cells = stripCells(page);
  // evaluateAll does not wait for elements, and an empty list would pass the check below; waiting
  // for the seventh cell (index 6) rules that out.
  await cells.nth(6).waitFor();
  return eventually('the strip to end loading', async () => {
    const labels = await cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // A missing label counts as still loading, which is what makes the cast to string[] hold on
    // the next line.
    expect(labels.filter((label) => !label || label.includes('chargement'))).toEqual([]);
    return labels as string[];
  });
}

/** The labels that the week's cells should carry on the demonstration day, from the rules. */
function demoLabels(filters: Filters): string[] {
  const prices = WEEK.map((day) =>
    cheapestPrice(getMockFlights('PAR', day, config.flightSearchUrl), filters, NOW),
  );
  // A day without flights has a null price, which Math.min would read as 0, so it becomes Infinity
  // here. indexOf takes the first match, so a tie marks the earlier day: [null, 80, 80] gives 1.
  // When every price is null, index 0 is found, since both sides have to be compared as stored:
  // the minimum is Infinity, no entry equals it, and the result is -1, which marks no day.
  const low = prices.indexOf(Math.min(...prices.map((p) => p ?? Infinity)));
  return WEEK.map((day, i) => {
    const words = prices[i] === null ? 'aucun vol' : `dès ${prices[i]} euros`;
    return `${dayInWords(day)}, ${words}${i === low ? ', le moins cher' : ''}`;
  });
}

const pressed = (page: Page) =>
  stripCells(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));

/**
 * Index 0 is the outbound pill; index 1 is the return pill, read in the round-trip test.
 */
const datePills = (page: Page) => page.getByRole('button', { name: 'Choisir la date' });
/** The date a pill shows, without its "▼". */
const pillText = async (page: Page, n: number) =>
  (await datePills(page).nth(n).innerText()).split('\n')[0];

/** Waits until `read` gives `expected`. */
const waitForText = (what: string, read: () => Promise<string>, expected: string) =>
  eventually(what, async () => expect(await read()).toBe(expected));

it('prices seven demonstration days, and each cell gives a board whose cheapest row has its price', async () => {
  const { context, page } = await openDemoBoard(browser(), token, { time: PINNED });
  const labels = await settledLabels(page);
  const prices = WEEK.map((day) =>
    cheapestPrice(getMockFlights('PAR', day, config.flightSearchUrl), DEFAULT_FILTERS, NOW),
  );
  expect(labels).toEqual(demoLabels(DEFAULT_FILTERS));
  // The pinned day starts out selected, and the other six cells do not.
  expect(await pressed(page)).toEqual(['true', ...Array(6).fill('false')]);
  const texts = await stripCells(page).allInnerTexts();
  // innerText puts line breaks between the parts of a cell, so runs of white space are folded into
  // single spaces before comparing.
  expect(texts[0].replace(/\s+/g, ' ')).toBe(`sam. 4 dès ${prices[0]} €`);
  expect(await page.getByTestId('cheapest-mark').count()).toBe(1);
  await screenshot(page, 'strip-demo-phone');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: /^Options de voyage/ }).click();
  await page.getByRole('button', { name: 'Moins cher', exact: true }).click();
  // The same filters as the strip's, with the sort changed to match the tap above, so that the
  // first expected row is the cheapest one.
  const cheap = { ...DEFAULT_FILTERS, sort: 'cheap' as const };
  for (const [i, day] of WEEK.entries()) {
    // The day is matched from the start of the label up to its comma, so the cell is found
    // whatever price follows.
    await page.getByRole('button', { name: new RegExp(`^${dayInWords(day)},`) }).click();
    await waitForText(
      'the outbound pill',
      () => pillText(page, 0),
      `Aller · ${dateLabel(day, NOW)}`,
    );
    const first = applyFilters(
      getMockFlights('PAR', day, config.flightSearchUrl),
      cheap,
      NOW,
      findAirport('PAR'),
    )[0];
    await page.getByRole('link', ROW).first().waitFor();
    await waitForText(
      "the day's first row",
      async () => (await page.getByRole('link', ROW).first().getAttribute('aria-label')) ?? '',
      rowLabel(first),
    );
    // Ties the two together: the row just seen on the board costs what the strip announced for
    // that day.
    expect(first.outPrice).toBe(prices[i]);
    // The chosen cell is selected and still shows the same price.
    const chosen = page.getByRole('button', { name: new RegExp(`^${dayInWords(day)},`) });
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
    expect(await chosen.getAttribute('aria-label')).toContain(`dès ${prices[i]} euros`);
  }
  await screenshot(page, 'strip-demo-last-day');
  await context.close();
});

it('moves the return day with a chosen day, keeping the trip length', async () => {
  const { context, page } = await openDemoBoard(browser(), token, { time: PINNED });
  await page.getByRole('tab', { name: 'Aller-retour' }).click();
  // The round trip opens with a return two days after the outbound, 4 to 6 July; this is the
  // length that has to survive the next choice.
  await waitForText(
    'the return pill',
    () => pillText(page, 1),
    `Retour · ${dateLabel(addDays(TODAY, 2), NOW)}`,
  );
  // Round-trip prices: outbound plus return.
  await waitForText(
    'the round-trip prices',
    async () => (await settledLabels(page)).join('\n'),
    demoLabels({ ...DEFAULT_FILTERS, mode: 'return' }).join('\n'),
  );

  await page.getByRole('button', { name: new RegExp(`^${dayInWords(WEEK[3])},`) }).click();
  await waitForText(
    'the outbound pill',
    () => pillText(page, 0),
    `Aller · ${dateLabel(WEEK[3], NOW)}`,
  );
  // Outbound day 3 plus the two-day stay gives day 5: 7 to 9 July.
  expect(await pillText(page, 1)).toBe(`Retour · ${dateLabel(addDays(TODAY, 5), NOW)}`);
  await screenshot(page, 'strip-return');
  await context.close();
});

it('shows "—" on the live days that have no observation', async () => {
  // A week that no other journey stores observations for.
  const pinned = paris(`${WEEK_START}T09:00`);
  const week = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(startOfDay(pinned.getTime()), i));
  // Builds one day's observation, with a flight an hour from 14:00 on: prices [130, 118] give TU
  // 700 at 14:00 and TU 701 at 15:00.
  const observed = (date: string, prices: number[]) => ({
    origin: 'PAR',
    date,
    // Seen an hour before the page's pinned instant, so that its prices are fresh there.
    observedAt: new Date(pinned.getTime() - 3_600_000).toISOString(),
    flights: prices.map((outPrice, i) =>
      lisbonFlight(
        `strip-${date}-${i}`,
        paris(`${date}T${String(14 + i).padStart(2, '0')}:00`),
        outPrice,
        `TU ${700 + i}`,
      ),
    ),
  });
  // Stored before the page opens, so the strip's first load finds them. The cheapest of each day
  // are 118, 64 and 201, which makes the third day the lowest of the week.
  importObservations([
    observed(WEEK_START, [130, 118]),
    observed(WEEK_THIRD, [64, 90]),
    observed(WEEK_SIXTH, [201]),
  ]);

  // Departures are not intercepted here: the answers come from the server that holds the
  // observations.
  const context = await phoneContext(browser(), { time: pinned });
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token);
  const labels = await settledLabels(page);
  const none = (i: number) => `${dayInWords(week[i])}, aucun vol`;
  expect(labels).toEqual([
    `${dayInWords(week[0])}, dès 118 euros`,
    none(1),
    `${dayInWords(week[2])}, dès 64 euros, le moins cher`,
    none(3),
    none(4),
    `${dayInWords(week[5])}, dès 201 euros`,
    none(6),
  ]);
  const texts = (await stripCells(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
  // Cells 1, 3, 4 and 6 are the four without an observation.
  expect(texts.filter((t) => t.endsWith('—'))).toHaveLength(4);
  await page
    .getByText('Vols directs. Prix indicatifs relevés ces dernières 48 h', { exact: false })
    .waitFor();
  await screenshot(page, 'strip-live-phone');
  expect(await seriousViolations(page)).toEqual([]);
  await context.close();
});

it('fits the strip under the date pill on a desktop window', async () => {
  const context = await browser().newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.clock.install({ time: PINNED });
  await context.route('**/api/departs.php*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' }),
  );
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token);
  // Positions are measured once prices are in, on the layout the user ends up with.
  await settledLabels(page);
  const pill = await datePills(page).first().boundingBox();
  const strip = await page.getByTestId('day-strip').boundingBox();
  // boundingBox gives null for an element that is not visible; the chain then yields null, which
  // fails the comparison with true.
  expect(pill && strip && strip.y >= pill.y + pill.height).toBe(true);
  await screenshot(page, 'strip-demo-desktop');
  expect(await seriousViolations(page)).toEqual([]);
  await context.close();
});

it('keeps its height from loading to priced, so the board below it does not move', async () => {
  const flightOn = (day: number, hour: number, outPrice: number) =>
    lisbonFlight(`held-${day}-${hour}`, new Date(day + hour * 3600_000), outPrice, `TU ${hour}`);
  const context = await phoneContext(browser(), { time: PINNED });
  await forecastsUnavailable(context);
  // Both answers wait until the loading strip has been measured.
  let answer: () => void = () => undefined;
  // The promise runs its callback at once, so answer is already the real resolver when the routes
  // below are set up.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await context.route('**/api/departs.php*', async (route) => {
    await answered;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, flights: [flightOn(TODAY, 12, 99)] }),
    });
  });
  // Day 3 costs 1234, the other odd days have null, and the even days cost 60, 62, 64 and 66. The
  // date is taken at noon because toISOString writes UTC: midnight of 4 July in Paris is still 3
  // July there, while twelve hours later is 4 July in both.
  await context.route('**/api/departs-range.php*', (route) => {
    // The widest price on a phone's cell, and days without flights.
    const days = WEEK.map((day, i) => ({
      date: new Date(day + 12 * 3600_000).toISOString().slice(0, 10),
      flights: i === 3 ? [flightOn(day, 15, 1234)] : i % 2 ? null : [flightOn(day, 14, 60 + i)],
    }));
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, days }),
    });
  });
  const page = await openSignedIn(context, token);
  const strip = page.getByTestId('day-strip');
  const below = page.getByRole('button', { name: /^Options de voyage/ });
  await stripCells(page).nth(6).waitFor();
  // Confirms that the boxes measured next belong to the loading state; otherwise the comparison
  // could be between two priced strips.
  expect(await stripCells(page).nth(0).getAttribute('aria-label')).toContain('prix en chargement');
  const loading = { strip: await strip.boundingBox(), below: await below.boundingBox() };
  answer();
  const labels = await settledLabels(page);
  expect(labels[3]).toBe(`${dayInWords(WEEK[3])}, dès 1234 euros`);
  const priced = { strip: await strip.boundingBox(), below: await below.boundingBox() };
  expect(priced.strip?.height).toBe(loading.strip?.height);
  // The button under the strip must keep its top edge, which also catches a shift that the strip's
  // own height would not show.
  expect(priced.below?.y).toBe(loading.below?.y);
  await screenshot(page, 'strip-live-wide-price-phone');
  await context.close();
});
