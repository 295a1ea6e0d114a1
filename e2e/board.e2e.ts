/*
 * Checks the phone board on a pinned summer Saturday, first while departures are pending and then
 * once they fail and the demonstration flights take over. Those flights are computed here with
 * `getMockFlights` and compared with the rows by label. `openBoard` holds the departures requests
 * and hands back `release`, so each journey decides when the search ends. The journeys share one
 * account, signed up before the first.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import { startOfDay } from '../core/calendar';
import { config } from '../config';
import { getMockFlights } from '../core/demo';
import { formatTime } from '../core/format';
import {
  ROW,
  demoRows,
  forecastsUnavailable,
  openSignedIn,
  paris,
  phoneContext,
  rowLabel,
  screenshot,
  seriousViolations,
  signUpThroughServer,
  browserPerFile,
} from './support';

// The demonstration day of Paris on a summer Saturday, and an instant at which its ninth flight
// has 19 and a half minutes left to book: sales close two hours before departure.
const DAY = startOfDay(paris('2026-07-04T12:00').getTime());
const DEMO = getMockFlights('PAR', DAY, config.flightSearchUrl);
const URGENT = DEMO[8];
/**
 * 140 minutes less 30 seconds leaves 139.5 minutes to departure. Taking off the two hours of
 * closed sales gives 19.5, shown as 19; the spare half minute keeps the reading off a minute
 * boundary, and 60 seconds on it is 18.5, shown as 18.
 */
const PINNED = new Date(URGENT.departure - 140 * 60_000 + 30_000);

const browser = browserPerFile();
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
});

/** Holds the departures requests until `release` answers them all with 503. */
async function heldDepartures(context: BrowserContext): Promise<() => Promise<void>> {
  // Requests wait here unanswered, which keeps the board in its searching state until `release`.
  const waiting: Route[] = [];
  let released = false;
  const fail = (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' });
  await context.route('**/api/departs.php*', async (route) => {
    if (released) await fail(route);
    else waiting.push(route);
  });
  return async () => {
    // Set before the waiting requests are answered, so one arriving meanwhile is failed at once
    // rather than queued with nobody left to answer it. `splice(0)` empties the list, so a second
    // call answers no route twice.
    released = true;
    await Promise.all(waiting.splice(0).map(fail));
  };
}

async function openBoard(): Promise<{
  context: BrowserContext;
  page: Page;
  release: () => Promise<void>;
}> {
  const context = await phoneContext(browser(), { time: PINNED });
  await forecastsUnavailable(context);
  // The routes go in before the page opens, or its first search would get past them.
  const release = await heldDepartures(context);
  const page = await openSignedIn(context, token);
  return { context, page, release };
}

describe('the board in a phone browser', () => {
  it('searches, then shows the bookable demonstration day when the service is unreachable', async () => {
    const { context, page, release } = await openBoard();
    await page.getByText('Départs · Paris (tous les aéroports)').waitFor();
    await page.getByText('Recherche des vols…').waitFor();
    await page
      .getByText(
        'Vols directs. Prix indicatifs relevés ces dernières 48 h, à confirmer chez le vendeur. Vente fermée 2 h avant le départ.',
      )
      .waitFor();
    await screenshot(page, 'board-loading');

    await release();
    await page
      .getByText('Service injoignable : données de démonstration Vente fermée 2 h avant le départ.')
      .waitFor();
    const rows = page.getByRole('link', ROW);
    await rows.first().waitFor();

    // Only flights still on sale, in departure order, starting with the one about to close.
    const bookable = demoRows(PINNED);
    expect(await rows.first().getAttribute('aria-label')).toBe(rowLabel(bookable[0]));
    // Guards the pinned instant: if the demonstration data changed, the countdown expected below
    // would be about some other row.
    expect(bookable[0]).toEqual(URGENT);

    const urgentRow = page.getByRole('link', { name: rowLabel(URGENT), exact: true });
    const urgentPill = urgentRow.getByText('Réservable encore 19 min', { exact: true });
    expect(await urgentPill.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 107, 90)');
    const calm = page.getByRole('link', { name: rowLabel(bookable[3]), exact: true });
    const calmPill = calm.getByText(/^Réservable encore /);
    expect(await calmPill.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(110, 231, 183)');

    // Each time flaps, then settles on the time that its label announces.
    for (const flight of bookable.slice(0, 3)) {
      const row = page.getByRole('link', { name: rowLabel(flight), exact: true });
      await row.getByText(formatTime(flight.departure), { exact: true }).waitFor();
    }
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'board-demo');

    // A minute later the board clock has ticked and the countdown follows.
    await page.clock.runFor(60_000);
    await urgentRow.getByText('Réservable encore 18 min', { exact: true }).waitFor();
    await context.close();
  });

  it('adds the return date picker in return mode and removes it in one-way mode', async () => {
    const { context, page, release } = await openBoard();
    // Nothing here concerns the search, so it is ended at once.
    await release();
    const datePills = page.getByRole('button', { name: 'Choisir la date' });
    await datePills.first().waitFor();
    expect(await datePills.count()).toBe(1);
    expect(await datePills.first().innerText()).toContain('Aller · ');

    await page.getByRole('tab', { name: 'Aller-retour' }).click();
    // The locator is looked up again at each use, and `count` does not wait: the second pill has
    // to appear before counting.
    await datePills.nth(1).waitFor();
    expect(await datePills.count()).toBe(2);
    expect(await datePills.nth(1).innerText()).toContain('Retour · ');
    expect(
      await page.getByRole('tab', { name: 'Aller-retour' }).getAttribute('aria-selected'),
    ).toBe('true');
    await screenshot(page, 'board-return');

    await page.getByRole('tab', { name: 'Aller simple' }).click();
    // Waits for the second pill to go, for the same reason as above.
    await datePills.nth(1).waitFor({ state: 'detached' });
    expect(await datePills.count()).toBe(1);
    await context.close();
  });
});
