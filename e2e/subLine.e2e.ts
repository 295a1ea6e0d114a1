import path from 'node:path';

import type { Page } from 'playwright-core';

import { parisDayAfterToday } from './days';
import { eventually } from './eventually';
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

// Toulouse, which no other journey reads, on a day the server's real clock answers for.
const DAY = parisDayAfterToday(3);
const PINNED = paris(`${DAY}T09:00`);
const at = (local: string) => paris(local).toISOString();

// A name too long for a phone's row, and one that fits any row.
const LONG = {
  airline: 'LOT Polish Airlines',
  flightNumber: 'LO 3300',
  name: 'Varsovie',
  lat: 52.17,
  lon: 20.97,
};
const SHORT = { airline: 'KLM', flightNumber: 'KL 1300', name: 'Amsterdam', lat: 52.31, lon: 4.76 };

const flight = (id: string, departure: string, toCode: string, named: typeof LONG) => ({
  id,
  from: 'TLS',
  country: 'Pays',
  airline: named.airline,
  flightNumber: named.flightNumber,
  buyUrl: `https://vendeur.example/${id}`,
  toCode,
  toCity: named.name,
  lat: named.lat,
  lon: named.lon,
  departure,
  durationMin: 150,
  outPrice: 118,
});

const browser = browserPerFile();
let token = '';

beforeAll(async () => {
  importObservations([
    {
      origin: 'TLS',
      date: DAY,
      observedAt: new Date(PINNED.getTime() - 600_000).toISOString(),
      flights: [
        flight('waw-1', at(`${DAY}T14:05`), 'WAW', LONG),
        flight('ams-1', at(`${DAY}T15:40`), 'AMS', SHORT),
      ],
    },
  ]);
  token = await signUpThroughServer();
});

type SubLine = {
  /** What the cut part holds, as drawn. */
  text: string;
  /** The right end of the cut part's glyphs and of its box, and the left end of the route. */
  glyphsEnd: number;
  boxEnd: number;
  routeStart: number;
  /** The width of the space that opens the route. */
  space: number;
};

/** Where each row's sub line draws its parts, by the row's destination. */
function subLines(page: Page): Promise<Record<string, SubLine>> {
  return page.locator('[data-testid="flight-sub"]').evaluateAll((subs) => {
    const rightOf = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().right;
    };
    return Object.fromEntries(
      subs.map((sub) => {
        // Read by index: the journeys' compiler would turn a destructuring into a helper the page lacks.
        const cut = sub.children[0];
        const route = sub.children[1];
        const lead = document.createRange();
        lead.setStart(route.firstChild!, 0);
        lead.setEnd(route.firstChild!, 1);
        const line: SubLine = {
          text: cut.textContent ?? '',
          glyphsEnd: rightOf(cut),
          boxEnd: cut.getBoundingClientRect().right,
          routeStart: route.getBoundingClientRect().left,
          space: lead.getBoundingClientRect().width,
        };
        return [route.textContent?.split(' ').pop() ?? '', line];
      }),
    );
  });
}

// The rows cut at each width: at 320 px even a short name leaves too little room for its route.
const SIZES: { width: number; height: number; cut: string[] }[] = [
  { width: 320, height: 640, cut: ['WAW', 'AMS'] },
  { width: 390, height: 844, cut: ['WAW'] },
  { width: 1280, height: 800, cut: [] },
];
const WHOLE: Record<string, string> = {
  WAW: `${LONG.flightNumber} · ${LONG.airline}`,
  AMS: `${SHORT.flightNumber} · ${SHORT.airline}`,
};

/** Nothing is left for the browser to cut, and each route follows the last glyph at once. */
function checkLines(lines: Record<string, SubLine>, cut: string[]): void {
  for (const [code, whole] of Object.entries(WHOLE)) {
    const line = lines[code];
    expect(line.glyphsEnd).toBeLessThanOrEqual(line.boxEnd + 0.5);
    expect(line.routeStart - line.glyphsEnd).toBeGreaterThanOrEqual(-0.5);
    expect(line.routeStart - line.glyphsEnd).toBeLessThanOrEqual(line.space);
    if (cut.includes(code)) {
      // The start of the name, then the ellipsis.
      expect(line.text).toMatch(/^.+…$/);
      expect(whole.startsWith(line.text.slice(0, -1))).toBe(true);
    } else {
      expect(line.text).toBe(whole);
    }
  }
}

it.each(SIZES)(
  'at $width px, a cut airline name ends against its route, and a whole one stays whole',
  async ({ width, height, cut }) => {
    const context = await phoneContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
    await forecastsUnavailable(context);
    const page = await openSignedIn(context, token, '/?from=TLS');
    await page.setViewportSize({ width, height });
    await page.getByRole('link', { name: /^Varsovie, départ 14:05/ }).waitFor();
    await page.evaluate(() => document.fonts.ready);

    await eventually('each sub line to end against its route', async () =>
      checkLines(await subLines(page), cut),
    );
    // The row says the same whatever its sub line shows.
    const label = /^Varsovie, départ 14:05, 118 euros, environ \d+ kilogrammes de CO₂$/;
    const row = page.getByRole('link', { name: label });
    expect(await row.count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `subline-board-${width}`);
    // The row alone, to look at its sub line up close.
    await row.screenshot({ path: path.join(__dirname, 'artifacts', `subline-row-${width}.png`) });
    await context.close();
  },
);
