import type { Browser } from 'playwright-core';

import { findAirport } from '../core/airports';
import { startOfDay } from '../core/calendar';
import { getMockFlights } from '../core/demo';
import { applyFilters } from '../core/rules';
import { DEFAULT_FILTERS } from '../core/trip';
import {
  departuresUnavailable,
  exportFor,
  forecastsUnavailable,
  launchBrowser,
  leaveAndComeBack,
  openSignedIn,
  outsidePagesStubbed,
  paris,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const PINNED = paris('2026-07-04T09:00');
const [FIRST] = applyFilters(
  getMockFlights('PAR', startOfDay(PINNED.getTime())),
  DEFAULT_FILTERS,
  PINNED.getTime(),
  findAirport('PAR'),
);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('logs a booking, opens its page, and offers trip ideas on the way back', async () => {
  const token = await signUpThroughServer();
  const context = await phoneContext(browser, { time: PINNED, reducedMotion: 'reduce' });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  await outsidePagesStubbed(context);
  const page = await openSignedIn(context, token);

  const row = page.getByRole('link').first();
  await row.waitFor();
  const [booking] = await Promise.all([context.waitForEvent('page'), row.click()]);
  expect(booking.url()).toBe(FIRST.buyUrl);

  const { clicks } = (await exportFor(token)) as { clicks: Record<string, unknown>[] };
  expect(clicks).toEqual([
    {
      kind: 'flight',
      origin: 'PAR',
      destination: FIRST.toCode,
      city: FIRST.toCity,
      flightNumber: FIRST.flightNumber,
      flightDate: '2026-07-04',
      priceEur: FIRST.outPrice,
      tripMode: 'oneway',
      at: expect.any(String),
    },
  ]);

  // Back on the board four seconds later: the trip ideas open at once under reduced motion.
  await page.bringToFront();
  await page.clock.runFor(4000);
  await leaveAndComeBack(page);
  const sheet = page.getByRole('dialog');
  await sheet.getByText("Besoin d'autre chose pour ce voyage ?").waitFor();
  await sheet.getByText(`Quelques idées pour ${FIRST.toCity}, sans engagement.`).waitFor();
  const car = sheet.getByRole('button', { name: /Louer une voiture/ });
  expect(await car.getAttribute('aria-disabled')).not.toBe('true');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'booking-ideas');

  const [partner] = await Promise.all([context.waitForEvent('page'), car.click()]);
  expect(partner.url()).toMatch(/^https:\/\/www\.rentalcars\.com\//);
  expect(await sheet.isVisible()).toBe(true);
  const after = (await exportFor(token)) as { clicks: Record<string, unknown>[] };
  expect(after.clicks[1]).toEqual({
    kind: 'car',
    origin: 'PAR',
    destination: FIRST.toCode,
    city: FIRST.toCity,
    flightDate: '2026-07-04',
    at: expect.any(String),
  });

  await page.bringToFront();
  await sheet.getByRole('button', { name: 'Non merci, à bientôt' }).click();
  await sheet.waitFor({ state: 'detached' });
  await context.close();
});
