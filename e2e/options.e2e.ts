/*
 * Drives the option bar of the demonstration board and compares the rows on the page with those
 * demoRows computes for the same instant and filters. shownLabels reads the page, and listFollows
 * holds each journey back until the two lists agree. Both journeys sign up, open and close a
 * context of their own, and go back to DEFAULT_FILTERS through the reset button.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { eventually } from './eventually';
import {
  ROW,
  demoRows,
  openDemoBoard,
  paris,
  rowLabel,
  screenshot,
  seriousViolations,
  signUpThroughServer,
  browserPerFile,
} from './support';

/**
 * Shared by the page's clock and demoRows: with two different instants, the expected and shown
 * departures could differ.
 */
const PINNED = paris('2026-07-04T06:00');
const browser = browserPerFile();

async function shownLabels(page: Page, count: number): Promise<string[]> {
  const rows = page.getByRole('link', ROW);
  const labels: string[] = [];
  // The count is read again on each pass, so a list that shrinks meanwhile ends the loop. With two
  // rows and a count of 4, two labels come back; with no rows, an empty list.
  for (let i = 0; i < Math.min(count, await rows.count()); i += 1) {
    labels.push((await rows.nth(i).getAttribute('aria-label')) ?? '');
  }
  return labels;
}

/** Waits until the board's first rows are those that the rules give for these options. */
async function listFollows(page: Page, filters: Filters): Promise<void> {
  // Rows past the fourth are not compared. If the rules give only two, the page must show exactly
  // two, since shownLabels would return a third.
  const expected = demoRows(PINNED, filters).slice(0, 4).map(rowLabel);
  await eventually('the rows of these options', async () =>
    expect(await shownLabels(page, 4)).toEqual(expected),
  );
}

it('filters and sorts the board with the trip options, and resets them', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openDemoBoard(browser(), token, { time: PINNED });
  await page.getByRole('link', ROW).first().waitFor();

  const header = page.getByRole('button', { name: /^Options de voyage/ });
  expect(await header.innerText()).toContain('Options de voyage');
  expect(await header.getAttribute('aria-expanded')).toBe('false');
  await header.click();
  expect(await header.getAttribute('aria-expanded')).toBe('true');
  expect(await seriousViolations(page)).toEqual([]);

  const steps: [string, Partial<Filters>][] = [
    ['Moins cher', { sort: 'cheap' }],
    ['≤ 100€', { maxPrice: 100 }],
    ['Mer', { moods: ['mer'] }],
    ['Beau temps', { sunnyOnly: true }],
  ];
  let filters: Filters = DEFAULT_FILTERS;
  for (const [chip, change] of steps) {
    await page.getByRole('button', { name: chip, exact: true }).click();
    // Changes pile up as the chips stay pressed: at the third step the list must be sorted by
    // price, capped at 100 and limited to 'mer' all at once.
    filters = { ...filters, ...change };
    expect(
      await page.getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await listFollows(page, filters);
  }
  // The sort counts as an option too: one sort and three filters make 4.
  expect(await header.innerText()).toContain('Options de voyage (4)');
  await screenshot(page, 'options-set');

  await page.getByRole('button', { name: 'Tout réinitialiser' }).click();
  await listFollows(page, DEFAULT_FILTERS);
  // With nothing set the header carries no count, so no parenthesis is left, and resetting leaves
  // the bar open.
  expect(await header.innerText()).not.toContain('(');
  expect(await header.getAttribute('aria-expanded')).toBe('true');
  await context.close();
});

it('offers "Tout réinitialiser" under an empty board while options are in force', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openDemoBoard(browser(), token, { time: PINNED });
  await page.getByRole('link', ROW).first().waitFor();
  const empty: Filters = { ...DEFAULT_FILTERS, maxPrice: 100, longHaulOnly: true };
  // Checks the premise first: if the demonstration data had a match, the wait for the empty text
  // below would time out without saying why.
  expect(demoRows(PINNED, empty)).toEqual([]);

  await page.getByRole('button', { name: /^Options de voyage/ }).click();
  await page.getByRole('button', { name: '≤ 100€', exact: true }).click();
  await page.getByRole('button', { name: /^Long courrier/ }).click();
  await page.getByText('Aucun vol réservable ce jour-là avec ces options').waitFor();
  // The filter bar folds up; the button under the empty text does what the bar's does.
  await page.getByRole('button', { name: /^Options de voyage/ }).click();
  const resets = page.getByRole('button', { name: 'Tout réinitialiser' });
  // A single match shows that the folded bar's own button is gone, so the click below can only
  // reach the one under the empty text.
  expect(await resets.count()).toBe(1);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'options-empty');
  await resets.click();
  await listFollows(page, DEFAULT_FILTERS);
  // The bar is still folded and the board has rows again, so neither place offers the button.
  expect(await resets.count()).toBe(0);
  await context.close();
});
