import type { Browser, Page } from 'playwright-core';

import { findAirport } from '../core/airports';
import { startOfDay } from '../core/calendar';
import { getMockFlights } from '../core/demo';
import { formatTime } from '../core/format';
import { applyFilters } from '../core/rules';
import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import {
  departuresUnavailable,
  forecastsUnavailable,
  launchBrowser,
  openSignedIn,
  paris,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const PINNED = paris('2026-07-04T06:00');
const DEMO = getMockFlights('PAR', startOfDay(PINNED.getTime()));

let browser: Browser;
let token: string;

beforeAll(async () => {
  browser = await launchBrowser();
  token = await signUpThroughServer();
});

afterAll(async () => {
  await browser.close();
});

/** The labels of the first rows that the rules give for these options. */
function expectedLabels(filters: Filters, count: number): string[] {
  return applyFilters(DEMO, filters, PINNED.getTime(), findAirport('PAR'))
    .slice(0, count)
    .map((f) => `${f.toCity}, départ ${formatTime(f.departure)}, ${f.outPrice} euros`);
}

async function shownLabels(page: Page, count: number): Promise<string[]> {
  const rows = page.getByRole('link');
  const labels: string[] = [];
  for (let i = 0; i < Math.min(count, await rows.count()); i += 1) {
    labels.push((await rows.nth(i).getAttribute('aria-label')) ?? '');
  }
  return labels;
}

/** Waits until the board shows the first rows that the rules give, or its empty text. */
async function listFollows(page: Page, filters: Filters): Promise<void> {
  const expected = expectedLabels(filters, 4);
  for (let attempt = 0; attempt < 40; attempt += 1) {
    if (JSON.stringify(await shownLabels(page, 4)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  expect(await shownLabels(page, 4)).toEqual(expected);
}

it('filters and sorts the board with the trip options, and resets them', async () => {
  const context = await phoneContext(browser, { time: PINNED });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token);
  await page.getByRole('link').first().waitFor();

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
    filters = { ...filters, ...change };
    expect(
      await page.getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await listFollows(page, filters);
  }
  expect(await header.innerText()).toContain('Options de voyage (4)');
  await screenshot(page, 'options-set');

  await page.getByRole('button', { name: 'Tout réinitialiser' }).click();
  await listFollows(page, DEFAULT_FILTERS);
  expect(await header.innerText()).not.toContain('(');
  expect(await header.getAttribute('aria-expanded')).toBe('true');
  await context.close();
});
