/*
 * Follows one booking from the press on a row to the seller's page, then back to the board, where
 * trip ideas open and one leads on to a partner. After each press it reads the account's export,
 * to check what was logged. The page is pinned to a demonstration day, so the first row is known
 * in advance.
 */
import {
  ROW,
  demoRows,
  exportFor,
  leaveAndComeBack,
  openDemoBoard,
  outsidePagesStubbed,
  paris,
  screenshot,
  seriousViolations,
  signUpThroughServer,
  browserPerFile,
} from './support';
import { eventually } from './eventually';

const PINNED = paris('2026-07-04T09:00');
const [FIRST] = demoRows(PINNED);
const browser = browserPerFile();

it('logs a booking, opens its page, and offers trip ideas on the way back', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openDemoBoard(browser(), token, {
    time: PINNED,
    reducedMotion: 'reduce',
  });
  await outsidePagesStubbed(context);

  const row = page.getByRole('link', ROW).first();
  await row.waitFor();
  // The wait for the new page starts before the click, since the page could open before a later
  // wait began listening.
  const [booking] = await Promise.all([context.waitForEvent('page'), row.click()]);
  expect(booking.url()).toBe(FIRST.buyUrl);

  // The log is sent once the click's module is there, which the press may come before.
  await eventually('the click in the account’s data', async () => {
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
  });

  // Back on the board four seconds later: the trip ideas open at once under reduced motion.
  await page.bringToFront();
  await page.clock.runFor(4000);
  await leaveAndComeBack(page);
  const sheet = page.getByRole('dialog');
  await sheet.getByText("Besoin d'autre chose pour ce voyage ?").waitFor();
  await sheet.getByText(`Quelques idées pour ${FIRST.toCity}, sans engagement.`).waitFor();
  const car = sheet.getByRole('button', { name: /Louer une voiture/ });
  // A missing attribute reads as null, which passes too: only a button marked disabled fails.
  expect(await car.getAttribute('aria-disabled')).not.toBe('true');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'booking-ideas');

  const [partner] = await Promise.all([context.waitForEvent('page'), car.click()]);
  expect(partner.url()).toMatch(/^https:\/\/www\.rentalcars\.com\//);
  expect(await sheet.isVisible()).toBe(true);
  const after = (await exportFor(token)) as { clicks: Record<string, unknown>[] };
  // Second in the list, after the flight. It has the trip's day and city but no flight number,
  // price or trip mode, and the comparison fails if one of them comes with a value.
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
