import type { Request } from 'playwright-core';

import {
  browserPerFile,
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

// A Wednesday; the weekend it means is Saturday 11 and Sunday 12 July.
const PINNED = paris('2026-07-08T09:00');
const DAY_MS = 24 * 60 * 60 * 1000;

const flight = (id: string, toCode: string, toCity: string, departure: string, price: number) => ({
  id,
  from: 'LYS',
  toCode,
  toCity,
  lat: 40,
  lon: -8,
  country: 'Portugal',
  departure: paris(departure).toISOString(),
  durationMin: 140,
  outPrice: price,
  airline: 'Air Tarlune',
  flightNumber: id,
  buyUrl: `https://vendeur.example/${id}`,
});

/** Ten earlier days of Lyon–Lisbon at 100 € to 190 €: a usual price of about 145 €. */
function history(observedBefore: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    origin: 'LYS',
    date: '2026-07-01',
    observedAt: new Date(observedBefore - (i + 1) * DAY_MS).toISOString(),
    flights: [flight('GP100', 'LIS', 'Lisbonne', '2026-07-01T10:00', 100 + 10 * i)],
  }));
}

it('marks "Bon prix" on the one flight cheap against its route’s history', async () => {
  const now = Date.now();
  importObservations([
    ...history(now),
    {
      origin: 'LYS',
      date: '2026-07-08',
      observedAt: new Date(now).toISOString(),
      flights: [
        flight('GP201', 'LIS', 'Lisbonne', '2026-07-08T14:00', 70),
        flight('GP202', 'LIS', 'Lisbonne', '2026-07-08T17:00', 150),
        flight('GP203', 'OPO', 'Porto', '2026-07-08T15:00', 40),
      ],
    },
  ]);
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  const page = await openSignedIn(context, token, '/?from=LYS');

  const good = page.getByRole('link', {
    name: 'Lisbonne, départ 14:00, 70 euros, bon prix, prix habituel environ 145 euros',
  });
  await good.waitFor();
  expect(await page.getByTestId('good-price').count()).toBe(1);
  expect(await good.getByTestId('good-price').innerText()).toBe('Bon prix');
  await page
    .getByRole('link', {
      name: 'Lisbonne, départ 17:00, 150 euros, prix habituel environ 145 euros',
    })
    .waitFor();
  // Porto has no history: its row says nothing of a usual price.
  await page.getByRole('link', { name: 'Porto, départ 15:00, 40 euros', exact: true }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'goodprice-390');
  await page.setViewportSize({ width: 320, height: 720 });
  await screenshot(page, 'goodprice-320');
  await page.setViewportSize({ width: 1280, height: 800 });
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
  const onRequest = (request: Request) => {
    if (request.url().includes('/api/departs.php')) asked.push(request.url());
  };
  page.on('request', onRequest);
  await sheet.getByRole('button', { name: 'Week-end aller-retour' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('link').first().waitFor();
  expect(await pills.first().innerText()).toContain('Aller · Sam. 11 juil.');
  expect(await pills.nth(1).innerText()).toContain('Retour · Dim. 12 juil.');
  expect(await page.getByRole('tab', { name: 'Aller-retour' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  page.off('request', onRequest);
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain('date=2026-07-11');
  expect(asked[0]).toContain('return=2026-07-12');
  await screenshot(page, 'goodprice-weekend-board');
  await context.close();
});
