/*
 * Drives the board by keyboard and checks where the focus lands, what the accessible names say and
 * how the screens hold at three widths. The first journey signs up through the page and stores its
 * session in `token`; the later ones open the board signed in with it, so they must run after it.
 * Up to the last journey, pages run on a pinned demonstration day with departures and forecasts
 * unavailable. The last one lets departures through, to read the Marseille flights imported before
 * the journeys start.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  BASE_URL,
  browserPerFile,
  departuresUnavailable,
  desktopContext,
  forecastsUnavailable,
  importObservations,
  newEmail,
  openSignedIn,
  outsidePagesStubbed,
  paris,
  phoneContext,
  screenshot,
  seriousViolations,
} from './support';
import { parisDayAfterToday } from './days';

/**
 * A Saturday: the calendar journey relies on it, finding Friday the 10th open and Friday the 3rd,
 * one day past, marked unavailable.
 */
const PINNED = paris('2026-07-04T09:00');
// An evening in Marseille, which no other journey reads: one flight before midnight, one after,
// on a day the server's real clock answers for.
const EVENING_DAY = parisDayAfterToday(5);
const NEXT_DAY = parisDayAfterToday(6);
const EVENING = paris(`${EVENING_DAY}T19:00`);
/**
 * Reads a wall-clock time in Paris and writes it as a UTC instant: in summer 22:40 becomes 20:40Z,
 * in winter 21:40Z.
 */
const at = (local: string) => paris(local).toISOString();
const flight = (id: string, departure: string, toCity: string, toCode: string) => ({
  id,
  from: 'MRS',
  country: 'Pays',
  airline: 'Air Tarlune',
  buyUrl: `https://vendeur.example/${id}`,
  toCode,
  toCity,
  lat: 41.3,
  lon: 2.08,
  departure,
  durationMin: 90,
  outPrice: 70,
  flightNumber: `TU ${id}`,
});

const browser = browserPerFile();
// One account for the journeys below, the one the first signs up in its page: the server issues
// a client only so many codes an hour, and the journeys of every file share that client.
let token = '';
// Both flights are filed under `EVENING_DAY`, though the one at 00:03 leaves on `NEXT_DAY`; that
// gap between the board's date and the departure's is what the last journey checks.
beforeAll(async () => {
  importObservations([
    {
      origin: 'MRS',
      date: EVENING_DAY,
      // Seen an hour before the evening the page is pinned to.
      observedAt: new Date(EVENING.getTime() - 3_600_000).toISOString(),
      flights: [
        flight('800', at(`${EVENING_DAY}T22:40`), 'Barcelone', 'BCN'),
        flight('801', at(`${NEXT_DAY}T00:03`), 'Rome', 'FCO'),
      ],
    },
  ]);
});

/** The widths every screen below is looked at: a small phone, a phone, a laptop. */
const WIDTHS = [
  { name: '320', viewport: { width: 320, height: 640 } },
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '1280', viewport: { width: 1280, height: 800 } },
];

/** A keyboard window of the given size on the demonstration day, outside pages answered locally. */
async function keyboardContext(
  viewport = { width: 1280, height: 800 },
  reducedMotion: 'reduce' | 'no-preference' = 'reduce',
): Promise<BrowserContext> {
  const context = await desktopContext(browser(), { time: PINNED, viewport, reducedMotion });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  await outsidePagesStubbed(context);
  return context;
}

/** The accessible name of the focused element, and whether it sits in an element matching `within`. */
const focusedIn = (page: Page, within: string) =>
  page.evaluate((selector) => {
    // `closest` starts at the element itself, so a focused dialog counts as inside. With no
    // `aria-label` the visible text is the name; an empty `aria-label` stays empty, since `??`
    // only passes over null and undefined.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.innerText ?? '',
      inside: Boolean(el?.closest(selector)),
    };
  }, within);

it('keeps the code with its label at every width, and "Valider et entrer" leaves the focus on the board', async () => {
  const context = await keyboardContext();
  const page = await context.newPage();
  await page.goto(BASE_URL);
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Adresse e-mail').fill(newEmail('focus'));
  await dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
  await dialog.getByRole('button', { name: 'Recevoir mon code' }).click();
  const banner = dialog.getByText(/MODE TEST : aucun e-mail envoyé\. Code : \d{6}/);
  await banner.waitFor();
  for (const { name, viewport } of WIDTHS) {
    await page.setViewportSize(viewport);
    // "Code :" and its six digits on one line: the word's top and the last digit's top agree.
    const tops = await banner.evaluate((element) => {
      // A Range measures characters by offsets in a text node, so the node holding "Code" has to
      // be found first. If there is none, `node` ends null and `setStart` throws, which fails the
      // journey.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !node.textContent?.includes('Code')) node = walker.nextNode();
      const text = node?.textContent ?? '';
      const topOf = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node!, start);
        range.setEnd(node!, end);
        return Math.round(range.getClientRects()[0].top);
      };
      // Compares the box of the "C" with that of the text's last character, which is the code's
      // last digit as long as the code ends this text node. A wrap between them would put the
      // digit a line lower and give it a larger top.
      const label = text.indexOf('Code');
      return { label: topOf(label, label + 1), digit: topOf(text.length - 1, text.length) };
    });
    expect(tops.digit).toBe(tops.label);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `access-code-${name}`);
  }

  const code = /(\d{6})/.exec(await banner.innerText())?.[1] ?? '';
  await dialog.getByPlaceholder('000000').fill(code);
  await dialog.getByRole('button', { name: 'Valider et entrer' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Mes données' }).waitFor();
  // When a focused element leaves the page the focus falls back to `body`, so the journey waits
  // until the page has moved it on before reading it.
  await page.waitForFunction(() => document.activeElement !== document.body);
  // With `body` as the selector, `inside` holds for any focused element; the name is what counts
  // here.
  expect(await focusedIn(page, 'body')).toEqual({ name: '◎ Me localiser', inside: true });
  // Read before the context closes, since its storage goes with it. Every journey below passes
  // this session to `openSignedIn`.
  token = (await page.evaluate(() => localStorage.getItem('tlu-session'))) ?? '';
  await context.close();
});

it('switches the trip mode with Space and with Enter', async () => {
  const context = await keyboardContext();
  const page = await openSignedIn(context, token);
  const tab = (label: string) => page.getByRole('tab', { name: label });
  await tab('Aller simple').waitFor();
  // Each press aims at the tab that is not selected, starting from one-way, so none can pass by
  // leaving the selection as it was. Both keys are tried in both directions.
  const presses: [string, string][] = [
    ['Aller-retour', ' '],
    ['Aller simple', ' '],
    ['Aller-retour', 'Enter'],
    ['Aller simple', 'Enter'],
  ];
  const selected: string[] = [];
  for (const [label, key] of presses) {
    await tab(label).focus();
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
    selected.push((await tab(label).getAttribute('aria-selected')) ?? '');
  }
  expect(selected).toEqual(['true', 'true', 'true', 'true']);
  await context.close();
});

it.each(WIDTHS)(
  'at $name px, the origin search has the focus when its sheet opens, so typing finds at once',
  async ({ name, viewport }) => {
    const context = await keyboardContext(viewport);
    const page = await openSignedIn(context, token);
    await page
      .getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Ville ou aéroport de départ' });
    await sheet.getByPlaceholder('Ville ou code (ex : Lyon, LYS)').waitFor();
    // The keys go to whatever holds the focus. Filling the field through its locator would focus
    // it first and hide a sheet that opened without focus.
    await page.keyboard.type('lyon');
    expect(await sheet.getByPlaceholder('Ville ou code (ex : Lyon, LYS)').inputValue()).toBe(
      'lyon',
    );
    await sheet.getByText('LYS', { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `access-origin-${name}`);
    await context.close();
  },
);

it.each(WIDTHS)(
  'at $name px, calendar days say their date, and a new alert leaves the focus on its confirmation',
  async ({ name, viewport }) => {
    const context = await keyboardContext(viewport);
    const page = await openSignedIn(context, token);
    await page.getByRole('button', { name: 'Choisir la date' }).first().click();
    const calendar = page.getByRole('dialog', { name: 'Date de départ' });
    // `exact` matters here: a plain string name matches as a substring, so an unavailable 10 July
    // would pass too.
    await calendar.getByRole('button', { name: 'vendredi 10 juillet 2026', exact: true }).waitFor();
    await calendar.getByRole('button', { name: 'vendredi 3 juillet 2026, indisponible' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `access-calendar-${name}`);
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'detached' });

    // A phone folds the trip options; the desktop, from 1024 px, shows them open.
    if (viewport.width < 1024) {
      await page.getByRole('button', { name: /^Options de voyage/ }).click();
    }
    await page.getByRole('button', { name: '≤ 100€', exact: true }).click();
    await page.getByRole('button', { name: 'Créer une alerte' }).click();
    const sheet = page.getByRole('dialog', { name: 'Créer une alerte' });
    await sheet.getByRole('radio', { name: 'Chaque week-end' }).click();
    await sheet.getByRole('button', { name: "Créer l'alerte" }).focus();
    await page.keyboard.press('Enter');
    await sheet.getByRole('status').waitFor();
    await page.waitForFunction(() => document.activeElement !== document.body);
    // Here the selector does count: the focus must be within the dialog, not on the board behind
    // it.
    expect(await focusedIn(page, '[role="dialog"]')).toEqual({ name: 'Fermer', inside: true });
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `access-alert-created-${name}`);
    // Enter acts on the focused "Fermer", so the sheet closing shows that the focus is usable.
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Mes données' }).click();
    const data = page.getByRole('dialog', { name: 'Mes données' });
    const summary = 'Depuis Paris (tous les aéroports) · aller simple · ≤ 100 €';
    // The account keeps the alert of each width: the first one is read.
    await data.getByText(summary, { exact: true }).first().waitFor();
    await data.getByText('Chaque week-end', { exact: true }).first().waitFor();
    await data
      .getByRole('button', { name: `Supprimer l'alerte ${summary} · Chaque week-end` })
      .first()
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `access-mydata-alerts-${name}`);
    await context.close();
  },
);

it.each([
  { motion: 'reduce' as const, spins: false },
  { motion: 'no-preference' as const, spins: true },
])(
  'with prefers-reduced-motion $motion, a row spins its time: $spins',
  async ({ motion, spins }) => {
    const context = await phoneContext(browser(), { time: PINNED, reducedMotion: motion });
    await departuresUnavailable(context);
    await forecastsUnavailable(context);
    // Notes, from the first drawing on, whether a row's time is ever drawn as spinning cells.
    await context.addInitScript(() => {
      // Init scripts run in each new document before the page's own, so the flag starts false and
      // the observer is there for the first drawing. Once true it stays true, which matters
      // because a spin may be over before the page is asked.
      const seen = window as unknown as { spun: boolean };
      seen.spun = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="flight-time"][aria-hidden="true"]')) {
          seen.spun = true;
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await openSignedIn(context, token);
    await page.getByTestId('flight-time').first().waitFor();
    // That something never spins can't be awaited, so both cases get the same two seconds before
    // the flag is read.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => (window as unknown as { spun: boolean }).spun)).toBe(spins);
    await screenshot(page, `access-board-motion-${motion}`);
    await context.close();
  },
);

it.each(WIDTHS)(
  'at $name px, a departure after midnight on the evening’s board shows "+1"',
  async (size) => {
    // Departures are not stubbed here: the board has to read the imported Marseille flights from
    // the server.
    const context = await phoneContext(browser(), { time: EVENING, reducedMotion: 'reduce' });
    await forecastsUnavailable(context);
    const page = await openSignedIn(context, token, '/?from=MRS');
    await page.setViewportSize(size.viewport);
    const late = page.getByRole('link', { name: 'Rome, départ 00:03 le lendemain, 70 euros' });
    await late.waitFor();
    // The label says "le lendemain" in words; the visible mark is checked separately, and the
    // 22:40 row, leaving on the board's own date, must have none.
    expect(await late.getByText('+1', { exact: true }).isVisible()).toBe(true);
    const early = page.getByRole('link', { name: 'Barcelone, départ 22:40, 70 euros' });
    expect(await early.getByText('+1', { exact: true }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `latenight-board-${size.name}`);
    await context.close();
  },
);
