/*
 * Drives a browser through the app's history and address: Back closes a sheet, Back and Forward
 * walk between boards, and an address typed by hand opens the board it describes. Each test signs
 * up its own user, opens a demonstration board whose clock is pinned, and closes its context at
 * the end. What the board shows is read through `currentOrigin` and the tabs, what the address
 * says through `query`, so that the two are held to agree. Neither helper retries an assertion, so
 * a step that needs time waits for a dialog or a row first.
 */
import type { Page } from 'playwright-core';

import { eventually } from './eventually';
import {
  ROW,
  BASE_URL,
  browserPerFile,
  demoRows,
  leaveAndComeBack,
  openDemoBoard,
  outsidePagesStubbed,
  paris,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const PINNED = paris('2026-07-04T09:00');
/**
 * The same instant feeds the demonstration rows here and the page's clock in the tests, which is
 * what lets `FIRST.buyUrl` be compared with the page the first row opens.
 */
const [FIRST] = demoRows(PINNED);
const browser = browserPerFile();

const currentOrigin = (page: Page) => page.getByLabel('Aéroport sélectionné').innerText();
const query = (page: Page) => new URL(page.url()).search;

/** Counts the page's moves in its history from now on, those within the document included. */
function navigationsOf(page: Page): () => number {
  let count = 0;
  page.on('framenavigated', (frame) => {
    // The event also fires for child frames, which would inflate the count, so only the main
    // frame's moves are kept.
    if (frame === page.mainFrame()) count += 1;
  });
  return () => count;
}

/** Opens the sheet from the board, as a user would, and returns its dialog once it is shown. */
const SHEETS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'Ville ou aéroport de départ',
    open: (page) =>
      page.getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' }).click(),
  },
  {
    name: 'Date de départ',
    open: (page) => page.getByRole('button', { name: 'Choisir la date' }).click(),
  },
  {
    name: 'Mes données',
    open: (page) => page.getByRole('button', { name: 'Mes données' }).click(),
  },
  {
    name: 'Idées de voyage',
    open: async (page) => {
      // The wait for the new tab starts before the click; started after it, it could miss the
      // event. This sheet has no button of its own: it follows a booking, so the journey opens the
      // seller's page, returns to the board, and lets four seconds of page time run.
      const [booking] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('link', ROW).first().click(),
      ]);
      expect(booking.url()).toBe(FIRST.buyUrl);
      await page.bringToFront();
      await page.clock.runFor(4000);
      await leaveAndComeBack(page);
    },
  },
];

it.each(SHEETS)(
  "closes the $name sheet on the browser's Back and stays in the app",
  async (sheet) => {
    const token = await signUpThroughServer();
    const { context, page } = await openDemoBoard(browser(), token, {
      time: PINNED,
      reducedMotion: 'reduce',
    });
    // Needed before `sheet.open`, since the travel ideas case opens a seller's page.
    await outsidePagesStubbed(context);
    await page.getByRole('link', ROW).first().waitFor();

    await sheet.open(page);
    const dialog = page.getByRole('dialog', { name: sheet.name });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${BASE_URL}/`);
    await page.getByRole('button', { name: 'Mes données' }).waitFor();
    // Forward does not bring the closed sheet back: it lands on the sheet's old entry, and the
    // app steps back over it.
    const moves = navigationsOf(page);
    await page.goForward();
    // Two moves are expected: `goForward` itself is the first and the app's own step back the
    // second. The counter starts after the earlier `goBack`, which therefore isn't in the sum.
    await eventually('the step back over the closed sheet’s entry', async () =>
      expect(moves()).toBe(2),
    );
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(page.url()).toBe(`${BASE_URL}/`);

    // Opened again and closed by its own means, it leaves no entry behind for Back to land on.
    await sheet.open(page);
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' })
      .click();
    await page.getByRole('dialog').getByPlaceholder('Ville ou code (ex : Lyon, LYS)').fill('nice');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await currentOrigin(page)).toBe('Nice');
    // A single Back has to go from Nice straight to Paris. An entry left by the origin sheet would
    // be an extra stop between the two boards.
    await page.goBack();
    await expect(currentOrigin(page)).resolves.toBe('Paris (tous les aéroports)');
    expect(page.url()).toBe(`${BASE_URL}/`);
    await context.close();
  },
);

it('moves between the boards the user saw with Back and Forward, and keeps one on reload', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openDemoBoard(browser(), token, { time: PINNED });
  const errors: string[] = [];
  // Uncaught page errors don't fail a test by themselves, so they are gathered and compared with
  // an empty list at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByRole('link', ROW).first().waitFor();
  expect(query(page)).toBe('');

  // Enter in the origin search takes its first row.
  await page.getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' }).click();
  await page.getByRole('dialog').getByPlaceholder('Ville ou code (ex : Lyon, LYS)').fill('lyon');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expect(await currentOrigin(page)).toBe('Lyon');
  expect(query(page)).toBe('?from=LYS');

  await page.getByRole('tab', { name: 'Aller-retour' }).click();
  await page.getByRole('button', { name: 'Options de voyage' }).click();
  // Without `exact`, the name would match any button whose label merely contains "mer", whatever
  // its case.
  await page.getByRole('button', { name: 'Mer', exact: true }).click();
  expect(query(page)).toBe('?from=LYS&mode=return&moods=mer');

  // Each choice has made one entry: empty, then Lyon, then return, then the sea mood. Three Backs
  // therefore lead from `moods=mer` to the empty query, and three Forwards lead back.
  await page.goBack();
  expect(query(page)).toBe('?from=LYS&mode=return');
  expect(await page.getByRole('tab', { name: 'Aller-retour' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  await page.goBack();
  await page.goBack();
  expect(query(page)).toBe('');
  expect(await currentOrigin(page)).toBe('Paris (tous les aéroports)');
  expect(await page.getByRole('tab', { name: 'Aller simple' }).getAttribute('aria-selected')).toBe(
    'true',
  );

  await page.goForward();
  expect(await currentOrigin(page)).toBe('Lyon');
  await page.goForward();
  await page.goForward();
  expect(query(page)).toBe('?from=LYS&mode=return&moods=mer');

  await page.reload();
  await page.getByLabel('Aéroport sélectionné').waitFor();
  expect(await currentOrigin(page)).toBe('Lyon');
  expect(await page.getByRole('tab', { name: 'Aller-retour' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  expect(query(page)).toBe('?from=LYS&mode=return&moods=mer');
  expect(await seriousViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

// `kept` is the query expected once the board has loaded. In the second case each value is
// refused: an unknown airport, 30 February, `retour` where the app writes `return`, a parameter it
// doesn't use and a price that isn't a number, so nothing remains.
it.each([
  {
    what: 'a shared link opens its board',
    search: '?from=NCE&date=2026-07-06&sort=cheap',
    origin: 'Nice',
    date: 'Lun. 6 juil.',
    kept: '?from=NCE&date=2026-07-06&sort=cheap',
  },
  {
    what: 'an address with unknown or invalid values falls back to the defaults',
    search: '?from=XXX&date=2026-02-30&mode=retour&utm_source=mail&maxPrice=abc',
    origin: 'Paris (tous les aéroports)',
    date: "Aujourd'hui",
    kept: '',
  },
])('$what', async ({ search, origin, date, kept }) => {
  const token = await signUpThroughServer();
  const { context, page } = await openDemoBoard(browser(), token, { time: PINNED });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The board is already open and signed in; this loads the document again at the tested address,
  // with the error listener in place beforehand.
  await page.goto(`${BASE_URL}/${search}`);
  await page.getByRole('link', ROW).first().waitFor();
  expect(await currentOrigin(page)).toBe(origin);
  expect(await page.getByRole('button', { name: 'Choisir la date' }).innerText()).toContain(date);
  expect(query(page)).toBe(kept);
  expect(errors).toEqual([]);
  await screenshot(page, `address-${kept ? 'shared' : 'invalid'}`);
  await context.close();
});
