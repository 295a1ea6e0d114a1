import type { BrowserContext } from 'playwright-core';

import { formatDuration, formatTime } from '../core/format';
import {
  importObservations,
  openSignedIn,
  paris,
  phoneContext,
  screenshot,
  signUpThroughServer,
  browserPerFile,
} from './support';

const PINNED = paris('2026-07-04T09:00');
const at = (local: string) => paris(local).toISOString();

const flight = (id: string, fields: Record<string, unknown>) => ({
  id,
  from: 'PAR',
  country: 'Pays',
  airline: 'Air Tarlune',
  buyUrl: `https://vendeur.example/${id}`,
  ...fields,
});

// One observed day, listed out of order: the board sorts it by departure.
const ONE_WAY = [
  flight('lis-1', {
    fromAirport: 'CDG',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.72,
    lon: -9.14,
    departure: at('2026-07-04T14:00'),
    durationMin: 155,
    outPrice: 89,
    flightNumber: 'TU 201',
  }),
  flight('bcn-1', {
    fromAirport: 'ORY',
    toCode: 'BCN',
    toCity: 'Barcelone',
    lat: 41.3,
    lon: 2.08,
    departure: at('2026-07-04T12:30'),
    durationMin: 110,
    outPrice: 64,
    flightNumber: 'TU 305',
  }),
  flight('ath-1', {
    toCode: 'ATH',
    toCity: 'Athènes',
    lat: 37.94,
    lon: 23.94,
    departure: at('2026-07-04T16:10'),
    durationMin: 215,
    outPrice: 142,
    flightNumber: 'TU 411',
  }),
];

const RETURN_DEPARTURE = at('2026-07-06T18:05');

const ROUND_TRIP = [
  flight('lis-rt', {
    fromAirport: 'PAR',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.72,
    lon: -9.14,
    departure: at('2026-07-04T15:20'),
    durationMin: 155,
    outPrice: 210,
    returnDeparture: RETURN_DEPARTURE,
    durationBackMin: 130,
    flightNumber: 'TU 203',
  }),
];

/** Open-Meteo answers for Lisbon and Barcelona only; Athens has no forecast that day. */
async function forecastsForSomeDestinations(context: BrowserContext): Promise<void> {
  const byLatitude: Record<string, number | null> = { '38.72': 21.5, '41.3': 27.4, '37.94': null };
  await context.route('https://api.open-meteo.com/v1/forecast*', (route) => {
    const latitudes = new URL(route.request().url()).searchParams.get('latitude')!.split(',');
    const records = latitudes.map((lat) => ({
      daily: { temperature_2m_max: [byLatitude[lat] ?? null], weather_code: [1] },
    }));
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(records.length === 1 ? records[0] : records),
    });
  });
}

const browser = browserPerFile();
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
  const observedAt = new Date().toISOString();
  importObservations([
    { origin: 'PAR', date: '2026-07-04', observedAt, flights: ONE_WAY },
    { origin: 'PAR', date: '2026-07-04', return: '2026-07-06', observedAt, flights: ROUND_TRIP },
  ]);
});

it('shows an observed day live, with forecasts where Open-Meteo has them, one-way and return', async () => {
  const context = await phoneContext(browser(), { time: PINNED });
  await forecastsForSomeDestinations(context);
  const page = await openSignedIn(context, token);

  const rows = page.getByRole('link');
  await page
    .getByText(
      'Vols directs. Prix indicatifs relevés ces dernières 48 h, à confirmer chez le vendeur. Vente fermée 2 h avant le départ.',
    )
    .waitFor();
  await rows.nth(2).waitFor();
  expect(await rows.count()).toBe(3);
  const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(labels).toEqual([
    'Barcelone, départ 12:30, 64 euros',
    'Lisbonne, départ 14:00, 89 euros',
    'Athènes, départ 16:10, 142 euros',
  ]);

  // The city origin names the airport each flight leaves from; one without it shows none.
  await rows.nth(0).getByText('TU 305 · Air Tarlune · ORY → BCN', { exact: true }).waitFor();
  await rows.nth(2).getByText('TU 411 · Air Tarlune · ATH', { exact: true }).waitFor();

  // Forecasts replace the estimates where Open-Meteo answered; Athens stays estimated.
  await rows.nth(1).getByText('22°', { exact: true }).waitFor();
  await rows.nth(0).getByText('27°', { exact: true }).waitFor();
  expect(await rows.nth(2).innerText()).toMatch(/≈ -?\d+°/);
  expect(await rows.nth(0).innerText()).not.toContain('≈');
  await screenshot(page, 'live-oneway');

  await page.getByRole('tab', { name: 'Aller-retour' }).click();
  await page
    .getByRole('link', { name: 'Lisbonne, départ 15:20, 210 euros', exact: true })
    .waitFor();
  expect(await rows.count()).toBe(1);
  const text = await rows.first().innerText();
  expect(text).toContain(`${formatDuration(155)} · A/R`);
  expect(text).toContain(
    `Retour lun. 6 juil. · ${formatTime(Date.parse(RETURN_DEPARTURE))} · ${formatDuration(130)}`,
  );
  await rows.first().getByText('TU 203 · Air Tarlune · LIS', { exact: true }).waitFor();
  await screenshot(page, 'live-return');
  await context.close();
});
