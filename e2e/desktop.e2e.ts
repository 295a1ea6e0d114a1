// The board's wide layouts: from 1024 px two columns, the trip options open, the strip as a
// toolbar and the sheets as dialogs; from 768 px chip rows that wrap; and on a phone, a fade where
// a chip row hides more chips. One account for the whole file: the server issues a client few codes.
import type { Locator, Page } from 'playwright-core';

import { config } from '../config';
import { findAirport } from '../core/airports';
import { addDays, dayInWords, startOfDay } from '../core/calendar';
import { getMockFlights } from '../core/demo';
import { applyFilters } from '../core/rules';
import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { filterRows, type ChipModel } from '../ui/filterChips';
import { eventually } from './eventually';
import { contextOf, LAPTOP, PHONE, PHONE_S, PINNED, SMALL_LAPTOP, type Size } from './screens';
import {
  ROW,
  animationsEnded,
  browserPerFile,
  demoRows,
  openSignedIn,
  rowLabel,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const browser = browserPerFile();
/**
 * The seven days from the pinned one on. An index here is also the day's place in the strip:
 * `WEEK[0]` is the day the board opens on and `WEEK[6]` the last cell.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(startOfDay(PINNED.getTime()), i));
const TABLET = { width: 800, height: 1100 };
const SIZES: [string, Size][] = [
  ['1280 × 800', LAPTOP],
  ['1024 × 768', SMALL_LAPTOP],
];
/** Every chip of the trip options, as the filter bar labels them. */
const CHIPS = Object.values(filterRows(DEFAULT_FILTERS)).flatMap((row: ChipModel[]) =>
  row.map((chip) => chip.label),
);

let token: string;
beforeAll(async () => {
  token = await signUpThroughServer();
});

/**
 * Gives a board at rest, in a context of its own that the test closes through `page.context()`.
 * The options need no press at these widths, unlike in `openOptions`.
 */
async function openDesktop(size: Size): Promise<Page> {
  const context = await contextOf(browser(), size);
  const page = await openSignedIn(context, token);
  await page.getByRole('link', ROW).first().waitFor();
  // Moves the page's clock on by two seconds so that timers due in that span fire, then waits for
  // the animations. Boxes measured earlier could belong to elements still on the move.
  await page.clock.runFor(2000);
  await animationsEnded(page);
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * An element that is not visible has no box; throwing here gives a clear message instead of a
 * failure on a null further on.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box: the element is not drawn');
  return found;
}

/**
 * Boxes are measured from the window's top left corner, so scrolling changes the answer. The half
 * pixel allows for fractional layout: in a window 800 px high, a bottom edge at 800.4 passes and
 * one at 800.6 does not.
 */
async function wholeInWindow(page: Page, locator: Locator): Promise<boolean> {
  const b = await box(locator);
  const { width, height } = page.viewportSize()!;
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= width + 0.5 && b.y + b.height <= height + 0.5;
}

async function firstLabels(page: Page, count: number): Promise<string[]> {
  // Reads the labels in one call inside the page, so that the list cannot be redrawn between two
  // rows. A row without a label gives an empty string, which keeps the positions right.
  const labels = await page
    .getByRole('link', ROW)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return labels.slice(0, count);
}

/** Waits until the list's first rows are those the rules give for this day and these options. */
async function listFollows(page: Page, filters: Filters, day = WEEK[0]): Promise<void> {
  // The expected rows come from the app's own rules rather than from a fixed list. The opening day
  // has a helper for this; another day's flights are generated for Paris and filtered as seen from
  // the same pinned instant.
  const flights =
    day === WEEK[0]
      ? demoRows(PINNED, filters)
      : applyFilters(
          getMockFlights('PAR', day, config.flightSearchUrl),
          filters,
          PINNED.getTime(),
          findAirport('PAR'),
        );
  // Three rows in order are enough to tell one sort, filter or day from another without depending
  // on how many rows the list has drawn.
  const expected = flights.slice(0, 3).map(rowLabel);
  // The list may redraw a moment after the press, so the comparison is tried again until it holds.
  await eventually('the rows of this board', async () =>
    expect(await firstLabels(page, 3)).toEqual(expected),
  );
}

/** Where the focused element stands: the side column, the main column, or elsewhere. */
const focusedColumn = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is the body, which stands in neither column and so
    // gives 'other'.
    const el = document.activeElement;
    if (el?.closest('[data-testid="side-column"]')) return 'side';
    if (el?.closest('[data-testid="main-column"]')) return 'main';
    return 'other';
  });

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    // Prefers the accessible name and falls back to the visible text; an empty string means that
    // neither was found.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
  });

// Each test below runs once per size and opens its own page, so no state passes from one to the
// next.
describe.each(SIZES)('at %s', (label, size) => {
  it('shows every trip option without a click, and the list follows the options, sorts and days', async () => {
    const page = await openDesktop(size);
    expect(await page.getByRole('button', { name: /^Options de voyage/ }).count()).toBe(0);
    for (const chip of CHIPS) {
      const button = page.getByRole('button', { name: chip, exact: true });
      // The chip's name is on both sides so that a failure says which chip is cut off or out of
      // sight.
      expect({ chip, shown: await wholeInWindow(page, button) }).toEqual({ chip, shown: true });
    }
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `desktop-${size.width}x${size.height}-board`);

    // Holds the options expected so far. Each press adds to them, so after 'Mer' the list must be
    // both sorted by price and limited to the sea, and the heading counts 2.
    let filters: Filters = DEFAULT_FILTERS;
    const steps: [string, Partial<Filters>][] = [
      ['Moins cher', { sort: 'cheap' }],
      ['Mer', { moods: ['mer'] }],
    ];
    for (const [chip, change] of steps) {
      await page.getByRole('button', { name: chip, exact: true }).click();
      filters = { ...filters, ...change };
      await listFollows(page, filters);
    }
    expect(await page.getByRole('heading', { name: 'Options de voyage (2)' }).count()).toBe(1);
    // The label starts with the day in words and a comma; the pattern leaves the rest open.
    await page.getByRole('button', { name: new RegExp(`^${dayInWords(WEEK[2])},`) }).click();
    await listFollows(page, filters, WEEK[2]);
    await screenshot(page, `desktop-${size.width}x${size.height}-options-set`);
    await page.getByRole('button', { name: 'Tout réinitialiser' }).click();
    // The reset clears the options but not the day: the list must show the default rows of
    // `WEEK[2]`, not go back to the opening day.
    await listFollows(page, DEFAULT_FILTERS, WEEK[2]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps the side column in view while the list scrolls', async () => {
    const page = await openDesktop(size);
    const brand = page.getByText('Tarlune', { exact: true });
    // Taken before the scroll, to be compared with the same element's box afterwards.
    const before = await box(brand);
    // The wheel acts on what lies under the mouse, so the pointer must stand over the main column
    // first.
    await page.getByTestId('main-column').hover();
    await page.mouse.wheel(0, 600);
    await eventually('the first row to leave the top', async () => {
      const first = await page.getByRole('link', ROW).first().boundingBox();
      // A first row that is no longer visible has no box, which counts as having left just as a
      // negative top does.
      expect(first === null || first.y < 0).toBe(true);
    });
    expect(await box(brand)).toEqual(before);
    await page.context().close();
  });

  it('moves along the strip with the arrow keys, Home and End, as one tab stop, and chooses with Enter', async () => {
    const page = await openDesktop(size);
    const cells = page.getByTestId('day-strip').getByRole('button');
    // Focuses the first cell without pressing it, so that the walk starts at index 0 with the
    // opening day still chosen.
    await cells.first().focus();
    // Each index follows from the one before. The ends do not wrap: ArrowRight on 6 stays on 6 and
    // ArrowLeft on 0 stays on 0. The walk ends on 5, the day that Enter then chooses.
    const steps: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['End', 6],
      ['ArrowRight', 6],
      ['Home', 0],
      ['ArrowLeft', 0],
      ['End', 6],
      ['ArrowLeft', 5],
    ];
    for (const [key, index] of steps) {
      await page.keyboard.press(key);
      // The label is read straight after the key press, without retrying, so the focus must have
      // moved by then. The key is on both sides to name the failing step.
      expect({ key, label: await focusedLabel(page) }).toEqual({
        key,
        label: expect.stringMatching(new RegExp(`^${dayInWords(WEEK[index])},`)),
      });
    }
    await page.keyboard.press('Enter');
    await listFollows(page, DEFAULT_FILTERS, WEEK[5]);
    const chosen = page.getByRole('button', { name: new RegExp(`^${dayInWords(WEEK[5])},`) });
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
    // One tab stop: Tab leaves the strip, Shift+Tab comes back to the chosen day.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-testid="day-strip"]')),
    ).toBeNull();
    // Coming back must land on the chosen day, not on the strip's first or last cell.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toMatch(new RegExp(`^${dayInWords(WEEK[5])},`));
    await page.context().close();
  });

  it('follows the screen with Tab: the whole side column, then the list', async () => {
    const page = await openDesktop(size);
    const seen: string[] = [];
    // Stops after four stops in the list, enough to see that the focus stays there. The limit of
    // sixty presses ends the loop if the focus never arrives; `indexOf` then gives -1 and the next
    // expectation fails.
    while (seen.filter((column) => column === 'main').length < 4 && seen.length < 60) {
      await page.keyboard.press('Tab');
      seen.push(await focusedColumn(page));
    }
    const firstMain = seen.indexOf('main');
    // The index of the first list stop is also the number of stops before it, so the side column
    // must hold at least six.
    expect(firstMain).toBeGreaterThan(5);
    // Together these two checks allow a single crossing: eight 'side' then four 'main' passes,
    // while a return to the side column or a stop elsewhere leaves an entry in one of the lists.
    expect(seen.slice(0, firstMain).filter((column) => column !== 'side')).toEqual([]);
    expect(seen.slice(firstMain).filter((column) => column !== 'main')).toEqual([]);
    await page.context().close();
  });
});

it('shows six or more whole rows at 1280 × 800', async () => {
  const page = await openDesktop(LAPTOP);
  const rows = await page.getByRole('link', ROW).all();
  const whole = [];
  // Rows cut by the window's bottom edge are left out, so only those that can be read without
  // scrolling are counted.
  for (const row of rows) if (await wholeInWindow(page, row)) whole.push(row);
  expect(whole.length).toBeGreaterThanOrEqual(6);
  // Each row has room for the whole airline name and the route.
  const cut = await page
    .locator('[data-testid="flight-sub"]')
    .evaluateAll(
      (subs) =>
        subs.filter((sub) =>
          Array.from(sub.children).some((part) => part.scrollWidth > part.clientWidth + 0.5),
        ).length,
    );
  // A part whose content is wider than its box has its text cut. The count is of rows with at
  // least one such part.
  expect(cut).toBe(0);
  await page.context().close();
});

/**
 * One line of the table of sheets. The locators are functions because the page they search exists
 * only once a test has opened it.
 */
type SheetCase = {
  name: string;
  control: (page: Page) => Locator;
  /** The dialog's title. */
  title: (dialog: Locator) => Locator;
  /** The panel, from its title: a full sheet's title stands in its header. */
  panelOf: (title: Locator) => Locator;
  /**
   * True when the panel must stand to the right of the side column, 440 to 500 px wide; false when
   * it must be centred in the window.
   */
  beside: boolean;
};

const SHEETS: SheetCase[] = [
  {
    name: 'Ville ou aéroport de départ',
    control: (page) =>
      page.getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' }),
    title: (dialog) => dialog.getByText('Ville ou aéroport de départ', { exact: true }),
    // Playwright reads a selector that starts with two dots as XPath, here two parents up. A
    // wrapper added around the title would make this measure another element.
    panelOf: (title) => title.locator('../..'),
    beside: true,
  },
  {
    name: 'Date de départ',
    // A round trip shows a second button with this name, for the return; the first one is the
    // outbound day's.
    control: (page) => page.getByRole('button', { name: 'Choisir la date' }).first(),
    title: (dialog) => dialog.getByText('Date de départ', { exact: true }),
    panelOf: (title) => title.locator('../..'),
    beside: true,
  },
  {
    name: 'Mes données',
    control: (page) => page.getByRole('button', { name: 'Mes données' }),
    title: (dialog) => dialog.getByText('Mes données', { exact: true }),
    // This title stands directly in its panel, so one parent up is enough.
    panelOf: (title) => title.locator('..'),
    beside: false,
  },
];

// Two sizes and three sheets make six cases, each on a page of its own.
describe.each(SIZES)('the sheets at %s', (label, size) => {
  it.each(SHEETS)(
    'opens "$name" as a dialog that Escape closes, focus back on its control',
    async (sheet) => {
      const page = await openDesktop(size);
      const control = sheet.control(page);
      // Opening from the keyboard puts the focus on the control first, which is where it must be
      // found again after Escape.
      await control.focus();
      await page.keyboard.press('Enter');
      // The dialog is looked up by its accessible name, so a case's `name` must be the sheet's own
      // label as well as the test's title.
      const dialog = page.getByRole('dialog', { name: sheet.name });
      const title = sheet.title(dialog);
      await title.waitFor();
      // Lets the sheet finish opening before it is measured; halfway through, its box would not
      // yet be where it comes to rest.
      await page.clock.runFor(500);
      await animationsEnded(page);
      const side = await box(page.getByTestId('side-column'));
      const panel = await box(sheet.panelOf(title));
      if (sheet.beside) {
        expect(panel.width).toBeLessThanOrEqual(500);
        expect(panel.width).toBeGreaterThanOrEqual(440);
        // The panel may touch the side column's right edge but not cover any of it.
        expect(panel.x).toBeGreaterThanOrEqual(side.x + side.width);
      } else {
        // Compares the two centres, with 2 px of tolerance: in a window 1280 px wide the middle is
        // 640, so a panel 500 px wide should start near 390.
        expect(Math.abs(panel.x + panel.width / 2 - size.width / 2)).toBeLessThanOrEqual(2);
      }
      expect(
        await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null),
      ).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      // The picture is named after the sheet's first word: 'ville', 'date' or 'mes'. Another sheet
      // starting with one of these words would overwrite its picture.
      await screenshot(
        page,
        `desktop-${size.width}x${size.height}-sheet-${sheet.name.split(' ')[0].toLowerCase()}`,
      );
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The focus may come back a moment after the dialog is gone, so this is tried again rather
      // than read once.
      await eventually('the focus back on the control', async () =>
        expect(await control.evaluate((el) => el === document.activeElement)).toBe(true),
      );
      await page.context().close();
    },
  );
});

/**
 * For the narrower layouts, where the options stay behind a button until it is pressed. The
 * visible sort chip shows that they have opened. The test closes the context.
 */
async function openOptions(size: Size): Promise<Page> {
  const context = await contextOf(browser(), size);
  const page = await openSignedIn(context, token);
  await page.getByRole('link', ROW).first().waitFor();
  await page.getByRole('button', { name: /^Options de voyage/ }).click();
  await page.getByRole('button', { name: 'Moins cher', exact: true }).waitFor();
  return page;
}

/** The sort row's scroller, moved to `to` of its width (0: the start, 1: the end). */
const scrollSortRow = (page: Page, to: number) =>
  page.getByRole('button', { name: 'Moins cher', exact: true }).evaluate((chip, share) => {
    let node: Element | null = chip;
    // Looks upwards for the first element that overflows sideways, so the check does not depend on
    // how many wrappers stand between the chip and its scroller.
    while (node && node.scrollWidth <= node.clientWidth + 1) node = node.parentElement;
    if (!node) throw new Error('the sort row does not scroll');
    node.scrollLeft = (node.scrollWidth - node.clientWidth) * share;
  }, to);

/** Which fades the sort row shows: its scroller's parent holds them. */
const sortRowFades = (page: Page) =>
  page.getByText('Trier', { exact: true }).evaluate((label) => {
    // Starts from the row's 'Trier' label, so fades in the other chip rows do not count.
    const row = label.closest('[data-testid="chip-row"]');
    const has = (side: string) =>
      row?.querySelector(`[data-testid="scroller-fade-${side}"]`) != null;
    return { start: has('start'), end: has('end') };
  });

it.each([
  ['390 × 844', PHONE],
  ['320 × 640', PHONE_S],
])('fades the edge of a chip row where more chips are hidden, at %s', async (label, size) => {
  const page = await openOptions(size);
  // At rest the row stands at its start: nothing is hidden before it, and chips are hidden after
  // it.
  await eventually('a fade at the end only', async () =>
    expect(await sortRowFades(page)).toEqual({ start: false, end: true }),
  );
  await screenshot(page, `chips-${size.width}x${size.height}-fade-end`);
  await scrollSortRow(page, 0.5);
  await eventually('a fade at both ends', async () =>
    expect(await sortRowFades(page)).toEqual({ start: true, end: true }),
  );
  await scrollSortRow(page, 1);
  await eventually('a fade at the start only', async () =>
    expect(await sortRowFades(page)).toEqual({ start: true, end: false }),
  );
  // A fade lets the chips under it be pressed.
  await page.getByRole('button', { name: 'Moins loin', exact: true }).click();
  expect(
    await page
      .getByRole('button', { name: 'Moins loin', exact: true })
      .getAttribute('aria-pressed'),
  ).toBe('true');
  expect(await seriousViolations(page)).toEqual([]);
  await page.context().close();
});

it('wraps every chip row in one centred column at 800 px, nothing scrolling sideways', async () => {
  const page = await openOptions(TABLET);
  const sideways = await page
    .locator('[data-testid="chip-row"]')
    .evaluateAll((rows) => rows.filter((row) => row.scrollWidth > row.clientWidth + 1).length);
  expect(sideways).toBe(0);
  // The tablet keeps a single column, so the side column of the wide layouts must be absent
  // altogether, not merely hidden.
  expect(await page.getByTestId('side-column').count()).toBe(0);
  const { width, height } = TABLET;
  for (const chip of CHIPS) {
    // Nothing has been scrolled by the test, so a box inside these bounds means that the chip is
    // in sight as soon as the options open.
    const b = (await page.getByRole('button', { name: chip, exact: true }).boundingBox())!;
    expect({
      chip,
      inside: b.x >= 0 && b.x + b.width <= width && b.y + b.height <= height,
    }).toEqual({
      chip,
      inside: true,
    });
  }
  // The prefix match covers the start and the end fade of every row at once.
  expect(await page.locator('[data-testid^="scroller-fade"]').count()).toBe(0);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'chips-800x1100-wrapped');
  await page.context().close();
});
