// Screens of every size: the checks and pictures that the screens-*.e2e.ts journeys share.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { AIRPORTS } from '../core/airports';
import { eventually } from './eventually';
import { box, inWindow, shownWhole } from './geometry';
import {
  animationsEnded,
  ROW,
  BASE_URL,
  departuresUnavailable,
  forecastsUnavailable,
  leaveAndComeBack,
  outsidePagesStubbed,
  paris,
  screenshot,
  seriousViolations,
} from './support';

export const PINNED = paris('2026-07-04T09:00');

export type Size = { width: number; height: number };
export const PHONE_S = { width: 320, height: 640 };
export const PHONE = { width: 390, height: 844 };
export const LAPTOP = { width: 1280, height: 800 };
export const SMALL_LAPTOP = { width: 1024, height: 768 };
const name = ({ width, height }: Size) => `${width}x${height}`;
const wide = (size: Size) => size.width >= 1024;

/** A Paris context of that size on the demonstration day, pinned at PINNED. */
export async function contextOf(browser: Browser, size: Size): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: wide(size) ? 1 : 2,
    isMobile: !wide(size),
    hasTouch: !wide(size),
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    reducedMotion: 'no-preference',
  });
  await context.clock.install({ time: PINNED });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  await outsidePagesStubbed(context);
  return context;
}

async function look(page: Page, size: Size, screen: string): Promise<void> {
  await animationsEnded(page);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `screen-${name(size)}-${screen}`);
}

/** Every code of the origin list on one line and clear of its city, every city at one place. */
async function checkOriginRows(sheet: Locator): Promise<void> {
  const seen = new Map<string, { lines: number; gap: number; cityX: number }>();
  const codes = sheet.locator('[data-testid="origin-code"]');
  const drawn = () =>
    codes.evaluateAll((codes) =>
      codes.map((code) => {
        const city = code.nextElementSibling as HTMLElement;
        const c = code.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(code).lineHeight);
        return {
          code: code.textContent ?? '',
          lines: Math.round(c.height / lineHeight),
          overflow: code.scrollWidth > code.clientWidth,
          // How far the code's glyphs end before the city starts.
          gap: city.getBoundingClientRect().left - (c.left + code.scrollWidth),
          cityX: city.getBoundingClientRect().left,
        };
      }),
    );
  while (seen.size < AIRPORTS.length) {
    // The list draws its rows as it scrolls: each step brings codes not seen yet.
    const rows = await eventually(`codes past the ${seen.size} seen`, async () => {
      const rows = await drawn();
      expect(rows.filter((row) => !seen.has(row.code)).length).toBeGreaterThan(0);
      return rows;
    });
    for (const row of rows) {
      expect({ code: row.code, overflow: row.overflow }).toEqual({
        code: row.code,
        overflow: false,
      });
      seen.set(row.code, row);
    }
    await codes.first().evaluate((el) => {
      let node: Element | null = el;
      while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
      node?.scrollBy(0, 400);
    });
  }
  expect(seen.size).toBe(AIRPORTS.length);
  const rows = [...seen.values()];
  expect(rows.filter((r) => r.lines !== 1)).toEqual([]);
  expect(Math.min(...rows.map((r) => r.gap))).toBeGreaterThanOrEqual(8);
  expect(new Set(rows.map((r) => Math.round(r.cityX))).size).toBe(1);
}

/** The date sheet shows a whole month of sensible day cells, the weekday line no taller than its text. */
async function checkMonthFits(page: Page, sheet: Locator, size: Size): Promise<void> {
  const days = sheet.locator('[data-testid^="day-"]');
  expect(await days.count()).toBe(31);
  const first = await box(days.first());
  expect(first.width).toBeGreaterThanOrEqual(36);
  expect(first.width).toBeLessThanOrEqual(64);
  if (wide(size) || size.height >= 800) {
    for (const day of await days.all()) expect(await inWindow(page, day)).toBe(true);
  }
  const weekday = await sheet.getByText('L', { exact: true }).evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    font: parseFloat(getComputedStyle(el).fontSize),
  }));
  expect(weekday.height).toBeLessThanOrEqual(weekday.font * 1.5 + 12);
}

/** Scrolls the sheet's scroll area to its end and tells whether `last` is then in the window. */
async function scrolledToEnd(page: Page, last: Locator): Promise<boolean> {
  await last.scrollIntoViewIfNeeded();
  return inWindow(page, last);
}

/** The sign-up sheet, both its pages, the whole way to the board. */
export async function signUp(page: Page, size: Size): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Inscription' });
  await dialog.getByText('Bienvenue sur Tarlune').waitFor();
  const fine = dialog.getByText(/^Environ 24 heures après votre clic/);
  const send = dialog.getByRole('button', { name: 'Recevoir mon code' });
  // Shorter still, as with a phone's keyboard open: the text scrolls, the button stays.
  const shortest = size === PHONE_S ? [{ ...size, height: 420 }, size] : [size];
  for (const window of shortest) {
    await page.setViewportSize(window);
    expect(await scrolledToEnd(page, fine)).toBe(true);
    expect(await inWindow(page, send)).toBe(true);
  }
  // No focus ring is drawn around the whole sheet, on opening or at the first Tab.
  const ringAroundAll = () =>
    page.evaluate((half) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return false;
      const big = el.getBoundingClientRect().height > half;
      return big && getComputedStyle(el).outlineStyle !== 'none';
    }, size.height / 2);
  expect(await ringAroundAll()).toBe(false);
  await page.keyboard.press('Tab');
  expect(await ringAroundAll()).toBe(false);
  await look(page, size, 'signup-form');

  await dialog.getByRole('textbox').fill(`ecrans-${name(size)}-${Date.now()}@exemple.fr`);
  await dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
  await send.click();
  const banner = dialog.getByText(/MODE TEST : aucun e-mail envoyé\. Code : \d{6}/);
  await banner.waitFor();
  const code = /(\d{6})/.exec(await banner.innerText())?.[1] ?? '';
  await dialog.getByPlaceholder('000000').fill(code);
  for (const label of ['Valider et entrer', 'Renvoyer le code', "Changer d'adresse"]) {
    expect(await inWindow(page, dialog.getByRole('button', { name: label }))).toBe(true);
  }
  await look(page, size, 'signup-code');
  await dialog.getByRole('button', { name: 'Valider et entrer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function checkBoard(page: Page, size: Size): Promise<void> {
  const rows = page.getByRole('link', ROW);
  await rows.first().waitFor();
  await page.clock.runFor(2000);
  if (wide(size)) {
    // The list stands in the main column, beside the controls' side column.
    const row = await box(rows.first());
    const side = await box(page.getByTestId('side-column'));
    expect(row.width).toBeLessThanOrEqual(760);
    expect(row.x).toBeGreaterThanOrEqual(side.x + side.width);
  }
  // The route end of each sub line is never the part that is cut.
  const cut = await page.locator('[data-testid="flight-sub"]').evaluateAll(
    (subs) =>
      subs.filter((sub) => {
        const route = sub.lastElementChild as HTMLElement;
        return route.scrollWidth > route.clientWidth + 0.5;
      }).length,
  );
  expect(cut).toBe(0);
  // The logo is one picture of its shapes, drawn whole at its size.
  const logo = page.getByRole('img', { name: 'Logo Tarlune' });
  await logo.evaluate((img: HTMLImageElement) => img.decode());
  const drawn = await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width]);
  expect(drawn).toEqual([64, 64]);
  // So are the weather and calendar icons, which only decorate: silent to a screen reader.
  const icons = await page.locator('[data-testid$="-icon"]').all();
  expect(icons.length).toBeGreaterThan(1);
  for (const icon of icons) {
    await icon.evaluate((img: HTMLImageElement) => img.decode());
    const picture = await icon.evaluate((img: HTMLImageElement) => ({
      drawn: img.naturalWidth > 0 && img.naturalWidth === img.width,
      alt: img.alt,
      hidden: img.getAttribute('aria-hidden'),
    }));
    expect(picture).toEqual({ drawn: true, alt: '', hidden: 'true' });
  }
  await look(page, size, 'board');
}

export async function checkOriginSheet(page: Page, size: Size): Promise<void> {
  await page.getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ville ou aéroport de départ' });
  await sheet.getByText('Fermer').waitFor();
  if (wide(size)) expect((await box(sheet.getByRole('textbox'))).width).toBeLessThanOrEqual(600);
  await look(page, size, 'origin');
  await checkOriginRows(sheet);
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await sheet.waitFor({ state: 'detached' });
}

export async function checkDateSheet(page: Page, size: Size): Promise<void> {
  await page.getByRole('button', { name: 'Choisir la date' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Date de départ' });
  await sheet.getByText('Juillet 2026').waitFor();
  await checkMonthFits(page, sheet, size);
  expect(await scrolledToEnd(page, sheet.getByTestId('day-2026-07-31'))).toBe(true);
  await look(page, size, 'dates');
  // A day picked with the mouse, at the middle of its disc.
  const day = await box(sheet.getByTestId('day-2026-07-20'));
  await page.mouse.click(day.x + day.width / 2, day.y + day.height / 2);
  await sheet.waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: 'Choisir la date' }).first().innerText()).toContain(
    'Aller · Lun. 20 juil.',
  );
}

export async function checkAccountSheet(page: Page, size: Size): Promise<void> {
  // The profile held back a moment, to see the sheet before and after it arrives.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/tlu-profile', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Mes données' }).click();
  const sheet = page.getByRole('dialog', { name: 'Mes données' });
  const title = sheet.getByText('Mes données', { exact: true });
  await title.waitFor();
  await page.clock.runFor(500);
  await animationsEnded(page);
  const before = await box(title);
  release();
  await sheet.getByText('non renseignée').waitFor();
  await page.unroute('**/functions/v1/tlu-profile');
  // The sheet keeps its height when the profile arrives.
  expect(Math.abs((await box(title)).y - before.y)).toBeLessThanOrEqual(2);
  await page.clock.runFor(500);
  expect(await scrolledToEnd(page, sheet.getByText('Contact', { exact: true }))).toBe(true);
  await look(page, size, 'account');

  await sheet.getByRole('button', { name: 'Supprimer mon compte et mes données' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Supprimer mon compte' });
  await confirm.getByRole('button', { name: 'Annuler' }).waitFor();
  await look(page, size, 'delete-dialog');
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  // The dim backdrop above the sheet closes it.
  await sheet.getByTestId('sheet-backdrop').click({ position: { x: 8, y: 8 } });
  await sheet.waitFor({ state: 'detached' });
}

export async function checkIdeasSheet(
  page: Page,
  context: BrowserContext,
  size: Size,
): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const [booking] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', ROW).first().click(),
  ]);
  await booking.close();
  await page.bringToFront();
  await page.clock.runFor(4000);
  await leaveAndComeBack(page);
  const sheet = page.getByRole('dialog', { name: 'Idées de voyage' });
  await sheet.getByText("Besoin d'autre chose pour ce voyage ?").waitFor();
  const ideas = await sheet
    .getByRole('button', { name: /^(Louer|Consigne|Taxi|Internet|Visites)/ })
    .all();
  const whole = await Promise.all(ideas.map(shownWhole));
  const hint = sheet.getByText("D'autres idées plus bas ↓");
  // All five ideas show, or the sheet says that more follow; a phone's window shows all five.
  expect(whole).toHaveLength(5);
  expect(whole.every(Boolean) || (await hint.isVisible())).toBe(true);
  if (size === PHONE) expect(whole).toEqual([true, true, true, true, true]);
  await look(page, size, 'ideas');
  const lastIdea = sheet.getByRole('button', { name: /Visites et activités/ });
  expect(await scrolledToEnd(page, lastIdea)).toBe(true);
  expect(await shownWhole(lastIdea)).toBe(true);
  await hint.waitFor({ state: 'detached' });
  expect(
    await scrolledToEnd(page, sheet.getByRole('button', { name: 'Non merci, à bientôt' })),
  ).toBe(true);
  if (wide(size)) {
    const card = await box(sheet.getByRole('button', { name: /Louer une voiture/ }));
    expect(card.width).toBeLessThanOrEqual(600);
  }
  await look(page, size, 'ideas-end');
  await sheet.getByRole('button', { name: 'Non merci, à bientôt' }).click();
}

/** Each character cell of the first rows' times: its glyph inside the cell, the cells inside the column. */
export async function flapFrames(page: Page) {
  return page.locator('[data-testid="flight-time"]').evaluateAll((times) =>
    times.slice(0, 6).map((time) => {
      const column = (time.parentElement as HTMLElement).getBoundingClientRect();
      const cells = Array.from(time.children, (cell) => {
        const c = cell.getBoundingClientRect();
        // A settled time is one text: its own box is its glyphs'.
        const g = (cell.firstElementChild ?? cell).getBoundingClientRect();
        return g.left >= c.left - 0.5 && g.right <= c.right + 0.5 && c.right <= column.right + 0.5;
      });
      return {
        text: time.textContent ?? '',
        clipped: cells.filter((fits) => !fits).length,
        width: time.getBoundingClientRect().width,
      };
    }),
  );
}

/** Every screen of a user's first visit, at one window size, from sign-up to the trip ideas. */
export async function everyScreen(browser: Browser, size: Size): Promise<void> {
  const context = await contextOf(browser, size);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await signUp(page, size);
  await checkBoard(page, size);
  await checkOriginSheet(page, size);
  await checkDateSheet(page, size);
  await checkAccountSheet(page, size);
  await checkIdeasSheet(page, context, size);
  await context.close();
}
