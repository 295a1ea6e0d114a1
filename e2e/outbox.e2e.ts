import Database from 'better-sqlite3';
import path from 'node:path';

import { addDays, dayKey, startOfDay } from '../core/calendar';
import { DEFAULT_FILTERS } from '../core/trip';
import { DB_FILE } from '../server/storage';
import {
  BASE_URL,
  browserPerFile,
  DATA_DIR,
  desktopContext,
  importObservations,
  newEmail,
  phoneContext,
  screenshot,
  seriousViolations,
} from './support';

const browser = browserPerFile();

const ORIGIN = 'NCE';

const CITIES: [string, string][] = [
  ['AMS', 'Amsterdam'],
  ['FRA', 'Francfort-sur-le-Main'],
  ['CPH', 'Copenhague'],
];

/**
 * An alert mail to a new account, for flights tomorrow to cities with long names. The account
 * and its alert are written straight into the journeys' database: the journeys already use every
 * code this machine's address may ask for in an hour. The import command then writes the mail.
 * From Nice, which no other journey imports: another journey's import of Paris could otherwise
 * mail this alert first, with its own flights, and this one's would then find it mailed today.
 */
function mailWithLongNames(): string {
  const email = newEmail('boite');
  const tomorrow = addDays(startOfDay(Date.now()), 1);
  const db = new Database(path.join(DATA_DIR, DB_FILE));
  try {
    const account = db
      .prepare('INSERT INTO accounts (email, created_at) VALUES (?, ?)')
      .run(email, Date.now()).lastInsertRowid;
    db.prepare(
      'INSERT INTO alerts (account_id, origin, filters, day, created_at, zone) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      account,
      ORIGIN,
      JSON.stringify(DEFAULT_FILTERS),
      dayKey(tomorrow),
      Date.now(),
      'Europe/Paris',
    );
  } finally {
    db.close();
  }
  importObservations([
    {
      origin: ORIGIN,
      date: dayKey(tomorrow),
      observedAt: new Date().toISOString(),
      flights: CITIES.map(([code, city], i) => ({
        id: `OB${i}${Date.now() % 100000}`,
        from: ORIGIN,
        toCode: code,
        toCity: city,
        lat: 50,
        lon: 5,
        country: 'Ailleurs',
        departure: new Date(tomorrow + (15 + i) * 3_600_000).toISOString(),
        durationMin: 90,
        outPrice: 1249 + i,
        airline: 'Test Air',
        flightNumber: `OB${i}`,
        buyUrl: `https://seller.test/OB${i}`,
      })),
    },
  ]);
  return email;
}

let email = '';
beforeAll(() => {
  email = mailWithLongNames();
});

it.each([
  ['phone', 390, 'outbox-phone'],
  ['small phone', 320, 'outbox-small'],
  ['desktop', 1280, 'outbox-desktop'],
])(
  'the test outbox on a %s wraps its mails at spaces, never inside a word',
  async (_, width, shot) => {
    const context =
      width > 1000
        ? await desktopContext(browser(), { time: new Date() })
        : await phoneContext(browser(), { time: new Date() });
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 844 });
    await page.goto(`${BASE_URL}/outbox?to=${encodeURIComponent(email)}`);
    const mail = page.getByRole('article').filter({ hasText: email });
    await mail.getByRole('cell', { name: 'Amsterdam (AMS)' }).waitFor();
    await mail.locator('table').scrollIntoViewIfNeeded();
    await screenshot(page, shot);
    // Every word of the mail's table is drawn on a single line, and nothing runs off the page.
    const split = await mail.evaluate((article) => {
      const broken: string[] = [];
      for (const cell of Array.from(article.querySelectorAll('td'))) {
        const text = cell.firstChild;
        if (!text || text.nodeType !== Node.TEXT_NODE) continue;
        const value = text.textContent ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
      return broken;
    });
    expect(split).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  },
);
