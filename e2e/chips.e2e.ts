// The trip options' chip rows: a fade where a phone's row hides more chips, and rows that wrap
// from 768 px.
import type { Page } from 'playwright-core';

import { DEFAULT_FILTERS } from '../core/trip';
import { filterRows } from '../ui/filterChips';
import { eventually } from './eventually';
import { contextOf, PHONE, PHONE_S, type Size } from './screens';
import {
  browserPerFile,
  openSignedIn,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const browser = browserPerFile();
const TABLET = { width: 800, height: 1100 };
/**
 * Built from the same rows the page draws from, so a chip added to the default rows joins the
 * tablet check without a change here.
 */
const ALL_CHIPS = Object.values(filterRows(DEFAULT_FILTERS)).flatMap((row) =>
  row.map((chip) => chip.label),
);

/**
 * One account serves the tests of this file; they only read the token, and each opens its own
 * browser context with it.
 */
let token: string;
beforeAll(async () => {
  token = await signUpThroughServer();
});

/**
 * Each call opens a fresh context, which the test closes through `page.context()`. The options
 * start closed at these sizes, so their button is pressed, and a visible sort chip tells that they
 * are open.
 */
async function openOptions(size: Size): Promise<Page> {
  const context = await contextOf(browser(), size);
  const page = await openSignedIn(context, token);
  await page.getByRole('link').first().waitFor();
  await page.getByRole('button', { name: /^Options de voyage/ }).click();
  await page.getByRole('button', { name: 'Moins cher', exact: true }).waitFor();
  return page;
}

/** The sort row's scroller, moved to `to` of its width (0: the start, 1: the end). */
const scrollSortRow = (page: Page, to: number) =>
  page.getByRole('button', { name: 'Moins cher', exact: true }).evaluate((chip, share) => {
    let node: Element | null = chip;
    // Climbs from the chip to the nearest ancestor whose content is wider than its box. Both
    // widths are rounded integers, so a difference of 1 px does not count as scrolling.
    while (node && node.scrollWidth <= node.clientWidth + 1) node = node.parentElement;
    if (!node) throw new Error('the sort row does not scroll');
    // The furthest scroll is the content's width less the box's: 600 px of chips in a 390 px box
    // can move 210 px, so a share of 0.5 scrolls to 105.
    node.scrollLeft = (node.scrollWidth - node.clientWidth) * share;
  }, to);

/** Which fades the sort row shows: its scroller's parent holds them. */
const sortRowFades = (page: Page) =>
  page.getByText('Trier', { exact: true }).evaluate((label) => {
    const row = label.closest('[data-testid="chip-row"]');
    const has = (side: string) =>
      row?.querySelector(`[data-testid="scroller-fade-${side}"]`) != null;
    // A fade counts as shown when its element exists in the row. Without a row both sides read
    // false, which none of the three expected states on a phone accepts.
    return { start: has('start'), end: has('end') };
  });

it.each([
  ['390 × 844', PHONE],
  ['320 × 640', PHONE_S],
])('fades the edge of a chip row where more chips are hidden, at %s', async (label, size) => {
  const page = await openOptions(size);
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
  // Counts the rows whose content overflows their own box, with the same 1 px of tolerance for
  // rounding.
  const sideways = await page
    .locator('[data-testid="chip-row"]')
    .evaluateAll((rows) => rows.filter((row) => row.scrollWidth > row.clientWidth + 1).length);
  expect(sideways).toBe(0);
  expect(await page.getByTestId('side-column').count()).toBe(0);
  const { width, height } = TABLET;
  for (const chip of ALL_CHIPS) {
    // The exact name keeps a label from matching a longer one that contains it. A chip that is not
    // drawn has no box, and reading `b.x` then fails the test.
    const b = (await page.getByRole('button', { name: chip, exact: true }).boundingBox())!;
    // The label stands on both sides of the comparison so that a failure names the chip that lies
    // outside.
    expect({
      chip,
      inside: b.x >= 0 && b.x + b.width <= width && b.y + b.height <= height,
    }).toEqual({
      chip,
      inside: true,
    });
  }
  expect(await page.locator('[data-testid^="scroller-fade"]').count()).toBe(0);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'chips-800x1100-wrapped');
  await page.context().close();
});
