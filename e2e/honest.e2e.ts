/*
 * Checks what the board tells its users about its figures: the age of its prices, the CO₂e of each
 * flight, the notice on invented flights, and the page that explains how it works. One sign-up and
 * one import in `beforeAll` serve the tests that follow: Paris prices seen 20 minutes ago and Lyon
 * prices seen seven hours ago. Live tests reach that data through `openLiveBoard`, while the
 * demonstration test uses `openDemoBoard` with the same token. Times derive from `NOW`, which is
 * also given to the pages as their clock, so the ages shown can be predicted to the minute.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { toFlight } from '../core/departures';
import { flightEmissionsKg } from '../core/emissions';
import { HOW_IT_WORKS_PATH } from '../contract';
import {
  BASE_URL,
  browserPerFile,
  desktopContext,
  forecastsUnavailable,
  importObservations,
  openDemoBoard,
  openSignedIn,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

/**
 * One minute in milliseconds; the offsets from `NOW` below are multiples of it.
 */
const MIN = 60_000;
/** The pages' clock: now, since the server only answers observations of the last 48 hours. */
const NOW = new Date(Math.floor(Date.now() / MIN) * MIN);
/** The day key of an instant in Paris, as the board names its day. */
const parisDay = (at: Date) => at.toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' });

/**
 * `fields` is spread last, so it replaces a default of the same name: Athens brings its own
 * departure, duration and price, whereas Barcelona keeps 110 minutes and 64 euros.
 */
const flight = (id: string, from: string, fields: object) => ({
  id,
  from,
  country: 'Pays',
  airline: 'Air Tarlune',
  buyUrl: `https://vendeur.example/${id}`,
  // Three hours and more ahead: still bookable whatever the hour.
  departure: new Date(NOW.getTime() + 3 * 60 * MIN).toISOString(),
  durationMin: 110,
  outPrice: 64,
  ...fields,
});

/**
 * Listed by departure, three then four hours ahead. The CO₂e test pairs row `i` of the board with
 * entry `i` here, so a new flight must keep that order.
 */
const PARIS_DAY = [
  flight('hon-bcn', 'PAR', {
    fromAirport: 'ORY',
    toCode: 'BCN',
    toCity: 'Barcelone',
    lat: 41.2974,
    lon: 2.0833,
    flightNumber: 'TU 305',
  }),
  flight('hon-ath', 'PAR', {
    toCode: 'ATH',
    toCity: 'Athènes',
    lat: 37.94,
    lon: 23.94,
    departure: new Date(NOW.getTime() + 4 * 60 * MIN).toISOString(),
    durationMin: 215,
    outPrice: 142,
    flightNumber: 'TU 411',
  }),
];

const LYON_DAY = [
  flight('hon-lis', 'LYS', {
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.72,
    lon: -9.14,
    flightNumber: 'TU 201',
  }),
];

const browser = browserPerFile();
/**
 * Filled in by `beforeAll`, so it can be read inside tests but not while the file is being loaded.
 */
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
  const day = parisDay(NOW);
  // The two ages are chosen for the price line: 20 minutes reads as fresh, seven hours as old, and
  // both stay under the 48-hour limit.
  importObservations([
    {
      origin: 'PAR',
      date: day,
      observedAt: new Date(NOW.getTime() - 20 * MIN).toISOString(),
      flights: PARIS_DAY,
    },
    {
      origin: 'LYS',
      date: day,
      observedAt: new Date(NOW.getTime() - 7 * 60 * MIN).toISOString(),
      flights: LYON_DAY,
    },
  ]);
});

/** The board's line about its prices, and the colour its text is drawn in. */
async function sourceLine(page: Page) {
  const line = page.getByTestId('source-line');
  await line.waitFor();
  const text = await line.innerText();
  // The colour is taken from the first text element inside the line, because the element carrying
  // the test id may be a container with another computed colour.
  const color = await line
    .locator('div[dir="auto"], span')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  return { line, text, color };
}

async function openLiveBoard(context: BrowserContext, path = ''): Promise<Page> {
  // Set on the context before the page exists, so that the first load is covered too.
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token, path);
  // A row's label has the form "Barcelone, départ …", so this match shows that flights have
  // arrived, not just the frame of the board.
  await page
    .getByRole('link', { name: /, départ / })
    .first()
    .waitFor();
  return page;
}

it('says how old the live prices are, and moves on with the clock', async () => {
  const context = await phoneContext(browser(), { time: NOW });
  const page = await openLiveBoard(context);
  await page.getByText('Prix vus il y a 20 min · à confirmer chez le vendeur').waitFor();
  const fresh = await sourceLine(page);
  // Ten minutes pass on the page's clock without a reload, so 20 minutes must become 30 through
  // the page's own timers.
  await page.clock.runFor(10 * MIN);
  await page.getByText('Prix vus il y a 30 min · à confirmer chez le vendeur').waitFor();

  await context.close();

  // Seven hours old: the line takes the countdown's "closing soon" colour; the rows stay.
  const later = await phoneContext(browser(), { time: NOW });
  const page7 = await openLiveBoard(later, '/?from=LYS');
  await page7.getByText('Prix vus il y a 7 h · à confirmer chez le vendeur').waitFor();
  const old = await sourceLine(page7);
  expect(old.color).toBe('rgb(255, 107, 90)');
  // `fresh` was read before the clock moved, at 20 minutes. Comparing the two shows that the
  // warning colour comes with age and isn't the line's usual one.
  expect(fresh.color).not.toBe(old.color);
  await page7.getByRole('link', { name: /^Lisbonne, départ / }).waitFor();
  // The times' flap has settled before the picture.
  await page7.clock.runFor(3000);
  await screenshot(page7, 'honest-old-prices');
  expect(await seriousViolations(page7)).toEqual([]);
  await later.close();
});

it('shows each flight’s CO₂e on its row and in its label', async () => {
  const context = await phoneContext(browser(), { time: NOW });
  const page = await openLiveBoard(context);
  const rows = page.getByRole('link', { name: /, départ / });
  // Waiting for the second row means both are present; the reads in the loop take the text once
  // and don't retry.
  await rows.nth(1).waitFor();
  for (const [i, row] of PARIS_DAY.entries()) {
    // The expected figure comes from the same core functions the code shares, so this loop checks
    // the display; the fixed range for Barcelona below guards the calculation itself.
    const kg = flightEmissionsKg(toFlight(row));
    expect(await rows.nth(i).innerText()).toContain(`≈ ${kg} kg CO₂e`);
    expect(await rows.nth(i).getAttribute('aria-label')).toContain(
      `, environ ${kg} kilogrammes de CO₂`,
    );
  }
  // Orly–Barcelona, about 830 km.
  expect(await rows.nth(0).innerText()).toMatch(/≈ 21\d kg CO₂e/);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'honest-board-390');
  await context.close();
});

it.each([
  ['320', { width: 320, height: 700 }],
  ['1280', { width: 1280, height: 800 }],
])('fits the CO₂e beside the countdown and the flight time at %s px', async (name, viewport) => {
  const context = await desktopContext(browser(), { time: NOW, viewport });
  const page = await openLiveBoard(context);
  const row = page.getByRole('link', { name: /^Barcelone, départ / });
  const box = await row.boundingBox();
  // The anchors make each pattern match an element's whole text, not a wrapper holding several
  // parts. Barcelona's 110 minutes give "1 h 50".
  for (const text of [/^Réservable encore /, /^1 h 50$/, /^≈ \d+ kg CO₂e$/]) {
    const part = await row.getByText(text).boundingBox();
    // Each part lies whole inside the card: nothing is cut.
    expect(part && box).toBeTruthy();
    // The assertion above has already failed if a box is null; this line narrows the types for the
    // comparisons.
    if (!part || !box) continue;
    expect(part.x).toBeGreaterThanOrEqual(box.x);
    // Half a pixel is allowed for fractional layout: a card at x = 16 and 288 wide accepts a right
    // edge up to 304.5.
    expect(part.x + part.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
  }
  // Text can be clipped inside an element whose box still fits the card. This looks for leaf
  // elements whose content is wider than they are, with one pixel of tolerance for rounding.
  const texts = await row.evaluate((el) =>
    Array.from(el.querySelectorAll('*'))
      .filter((e) => e.scrollWidth > e.clientWidth + 1 && e.children.length === 0)
      .map((e) => e.textContent),
  );
  // Only the three parts under test must be uncut; other texts of the row are left out of this
  // check.
  expect(texts.filter((t) => /Réservable|CO₂e|h 50/.test(t ?? ''))).toEqual([]);
  await screenshot(page, `honest-board-${name}`);
  await context.close();
});

it('says at the top of a demonstration board, without scrolling, that its flights are invented', async () => {
  const { context, page } = await openDemoBoard(browser(), token, { time: NOW });
  const line = page.getByText('Démonstration : vols fictifs, le service des départs ne répond pas');
  await line.waitFor();
  const box = await line.boundingBox();
  expect(box?.y).toBeGreaterThanOrEqual(0);
  // The bottom edge counts, not just the top: a line at y = 830 and 20 high would end at 850 and
  // fail. A missing box becomes `Infinity` and fails as well.
  expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
  await screenshot(page, 'honest-demo');
  expect(await seriousViolations(page)).toEqual([]);
  await context.close();
});

const PAGE_ITEMS = [
  'relevés de prix d’un comparateur de vols',
  'journée de démonstration',
  'dernier relevé de moins de 48 heures',
  'La liste n’est pas exhaustive',
  'classés par heure de départ',
  'Moins loin',
  'bagages en soute non compris',
  'à confirmer chez le vendeur',
  'commission',
  'ne change jamais l’ordre du tableau',
  'ADEME',
  '±10 %',
];

/** Checks that the page states every item; axe too where the page may run a script. */
async function checkHowItWorks(opened: Page, name: string, { axe = true } = {}) {
  await opened.getByRole('heading', { name: 'Comment ça marche ?', level: 1 }).waitFor();
  // French typography puts a narrow no-break space before some signs. Turning it into a plain
  // space lets the items be written with ordinary ones.
  const text = (await opened.locator('main').innerText()).replace(/\u202f/g, ' ');
  for (const item of PAGE_ITEMS) expect(text).toContain(item);
  if (axe) expect(await seriousViolations(opened)).toEqual([]);
  await screenshot(opened, name);
}

it('opens "Comment ça marche ?" from the footer and from Mes données', async () => {
  const context = await desktopContext(browser(), { time: NOW });
  const page = await openLiveBoard(context);
  const footerLink = page.getByRole('link', { name: 'Comment ça marche ?' });
  await footerLink.scrollIntoViewIfNeeded();
  // The link opens a new tab, so the wait for it has to be under way before the click.
  const [fromFooter] = await Promise.all([context.waitForEvent('page'), footerLink.click()]);
  await checkHowItWorks(fromFooter, 'honest-page-1280');
  await fromFooter.close();

  await page.getByRole('button', { name: 'Mes données' }).click();
  const sheet = page.getByRole('dialog', { name: 'Mes données' });
  const sheetLink = sheet.getByRole('link', { name: 'Comment ça marche ?' });
  const [fromSheet] = await Promise.all([context.waitForEvent('page'), sheetLink.click()]);
  // The sheet's tab is narrowed to a phone's width, so the two ways in also cover two layouts of
  // the page.
  await fromSheet.setViewportSize({ width: 390, height: 844 });
  await checkHowItWorks(fromSheet, 'honest-page-390');
  await context.close();
});

it('serves the page without a script', async () => {
  // Built directly from the browser with no token: the text has to be in the HTML the server
  // sends, and be readable without an account.
  const context = await browser().newContext({ javaScriptEnabled: false, locale: 'fr-FR' });
  const page = await context.newPage();
  await page.goto(`${BASE_URL}${HOW_IT_WORKS_PATH}`);
  // axe runs as a script in the page: it has checked this same page above.
  await checkHowItWorks(page, 'honest-page-noscript', { axe: false });
  await context.close();
});
