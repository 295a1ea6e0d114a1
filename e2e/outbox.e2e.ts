import { addDays, dayKey, startOfDay } from '../core/calendar';
import { DEFAULT_FILTERS } from '../core/trip';
import {
  BASE_URL,
  browserPerFile,
  desktopContext,
  importObservations,
  newEmail,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const browser = browserPerFile();

const CITIES: [string, string][] = [
  ['AMS', 'Amsterdam'],
  ['FRA', 'Francfort-sur-le-Main'],
  ['CPH', 'Copenhague'],
];

/** An alert mail to a new account, for flights tomorrow to cities with long names. */
async function mailWithLongNames(): Promise<string> {
  const email = newEmail('boite');
  const token = await signUpThroughServer(email);
  const tomorrow = addDays(startOfDay(Date.now()), 1);
  const created = await fetch(`${BASE_URL}/functions/v1/tlu-alerts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      origin: 'PAR',
      filters: DEFAULT_FILTERS,
      day: dayKey(tomorrow),
      zone: 'Europe/Paris',
    }),
  });
  expect(created.status).toBe(200);
  importObservations([
    {
      origin: 'PAR',
      date: dayKey(tomorrow),
      observedAt: new Date().toISOString(),
      flights: CITIES.map(([code, city], i) => ({
        id: `OB${i}${Date.now() % 100000}`,
        from: 'PAR',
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

it.each([
  ['phone', 390, 'outbox-phone'],
  ['small phone', 320, 'outbox-small'],
  ['desktop', 1280, 'outbox-desktop'],
])(
  'the test outbox on a %s wraps its mails at spaces, never inside a word',
  async (_, width, shot) => {
    const email = await mailWithLongNames();
    const context =
      width > 1000
        ? await desktopContext(browser(), { time: new Date() })
        : await phoneContext(browser(), { time: new Date() });
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 844 });
    await page.goto(`${BASE_URL}/outbox`);
    const mail = page.getByRole('article').filter({ hasText: email });
    await mail.getByRole('cell', { name: 'Amsterdam (AMS)' }).waitFor();
    await mail.scrollIntoViewIfNeeded();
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
