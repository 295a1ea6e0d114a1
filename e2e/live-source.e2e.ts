import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addDays, dayInWords, startOfDay } from '../core/calendar';
import { startFakeSource, type FakeSource } from '../server/source/fakeSource';
import {
  browserPerFile,
  forecastsUnavailable,
  openSignedIn,
  paris,
  phoneContext,
  screenshot,
  signUpThroughServer,
} from './support';
import { parisDayAfterToday } from './days';
import { expectSubLine } from './subLine';

// A server of its own, started as `npm start` starts it but with a flight-price source: the
// fake one, on a loopback port, answering days built for the board's pinned today.
// A day the server's real clock answers for.
const PINNED = paris(`${parisDayAfterToday(30)}T09:00`);
const TODAY = startOfDay(PINNED.getTime());
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(TODAY, i));
const TOKEN = 'tok-journey-51e0';
const MARKER = '314159';

const dayKey = (day: number) => {
  const date = new Date(day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** Paris's UTC offset on `day`, as the source writes its local times. */
const parisOffset = (day: string) => {
  const hours = (Date.parse(`${day}T12:00:00Z`) - paris(`${day}T12:00`).getTime()) / 3_600_000;
  return `+0${hours}:00`;
};

/** One entry of the source's answer, as its recorded answers show them. */
const entry = (to: string, day: string, time: string, price: number, transfers = 0) => ({
  origin: 'PAR',
  destination: to,
  origin_airport: 'ORY',
  destination_airport: to,
  price,
  airline: 'TP',
  flight_number: String(400 + price),
  departure_at: `${day}T${time}:00${parisOffset(day)}`,
  return_at: '',
  transfers,
  return_transfers: 0,
  duration: 150,
  duration_to: 150,
  link: `/search/PAR${day.slice(8, 10)}${day.slice(5, 7)}${to}1?t=TP${price}`,
});

const answer = (data: object[]) => ({ success: true, currency: 'eur', data });

const TODAY_KEY = dayKey(WEEK[0]);
const TODAY_ENTRIES = [
  entry('LIS', TODAY_KEY, '14:00', 89),
  entry('BCN', TODAY_KEY, '12:30', 64),
  entry('ATH', TODAY_KEY, '16:10', 142),
  // Not direct: never a row.
  entry('OPO', TODAY_KEY, '13:00', 35, 1),
];
// One direct flight on each later day, at its own price.
const LATER_PRICES = [71, 58, 93, 66, 80, 75];

const browser = browserPerFile();
let fake: FakeSource;
let server: ChildProcess;
let dataDir: string;
let url: string;

beforeAll(async () => {
  fake = await startFakeSource({ token: TOKEN });
  fake.record({ origin: 'PAR', day: TODAY_KEY }, answer(TODAY_ENTRIES));
  LATER_PRICES.forEach((price, i) => {
    const day = dayKey(WEEK[i + 1]);
    fake.record({ origin: 'PAR', day }, answer([entry('LIS', day, '10:00', price)]));
  });
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-e2e-source-'));
  server = spawn(process.execPath, ['build/server/main.js'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      TARLUNE_PORT: '0',
      TARLUNE_DATA_DIR: dataDir,
      TARLUNE_WEB_DIR: path.resolve('dist'),
      TARLUNE_MAIL_MODE: 'test',
      TARLUNE_SOURCE_TOKEN: TOKEN,
      TARLUNE_SOURCE_MARKER: MARKER,
      TARLUNE_SOURCE_URL: fake.url,
      // The seller's site of the booking links, answered by the journey itself.
      TARLUNE_SOURCE_LINK_BASE: 'https://seller.example',
    },
  });
  url = await new Promise<string>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      const match = /http:\/\/localhost:(\d+)/.exec(chunk.toString());
      if (match) resolve(`http://localhost:${match[1]}`);
    });
    server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
});

afterAll(async () => {
  if (server?.exitCode === null) {
    await new Promise((resolve) => {
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
  }
  await fake?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

it('shows a live board from the source: its direct flights, booked with the marker, and the strip', async () => {
  const token = await signUpThroughServer(undefined, url);
  const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  await forecastsUnavailable(context);
  await context.route('https://seller.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>vendeur</title>' }),
  );
  const page = await openSignedIn(context, token, '', url);

  const rows = page.getByRole('link', { name: /, départ / });
  await page.getByText(/^Vols directs\. Prix indicatifs/).waitFor();
  await rows.nth(2).waitFor();
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
    expect.stringMatching(/^Barcelone, départ 12:30, 64 euros, environ \d+ kilogrammes de CO₂$/),
    expect.stringMatching(/^Lisbonne, départ 14:00, 89 euros, environ \d+ kilogrammes de CO₂$/),
    expect.stringMatching(/^Athènes, départ 16:10, 142 euros, environ \d+ kilogrammes de CO₂$/),
  ]);
  await expectSubLine(rows.nth(1), 'TP 489 · TAP Air Portugal', 'ORY → LIS');

  const strip = page.getByTestId('day-strip').getByRole('button');
  const prices = [64, ...LATER_PRICES];
  for (const [i, day] of WEEK.entries()) {
    await strip
      .and(
        page.getByRole('button', {
          name: new RegExp(`^${dayInWords(day)}, dès ${prices[i]} euros`),
        }),
      )
      .waitFor();
  }
  // The departure boards' digits have settled on their times.
  for (const [i, time] of ['12:30', '14:00', '16:10'].entries()) {
    await rows.nth(i).getByText(time, { exact: true }).waitFor();
  }
  await screenshot(page, 'live-source');

  const [booking] = await Promise.all([context.waitForEvent('page'), rows.first().click()]);
  const bought = new URL(booking.url());
  expect(bought.origin).toBe('https://seller.example');
  expect(bought.pathname).toBe(`/search/PAR${TODAY_KEY.slice(8, 10)}${TODAY_KEY.slice(5, 7)}BCN1`);
  expect(bought.searchParams.get('marker')).toBe(MARKER);

  // The board and the strip came from the source, each day asked once, the token in its header.
  const asked = fake.requests.map((request) => request.query.departure_at).sort();
  expect(asked).toEqual(WEEK.map(dayKey));
  expect(fake.requests.every((request) => request.headers['x-access-token'] === TOKEN)).toBe(true);
  await context.close();
});
