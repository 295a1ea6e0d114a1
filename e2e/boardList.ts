// The board's list of flight rows as the long-board journeys read and move it: it draws only the
// rows near its window, so a journey finds its scroller, scrolls it and waits for its drawing.
import type { Browser, Page } from 'playwright-core';

import { eventually } from './eventually';

const rowsOf = (page: Page) => page.getByRole('link', { name: /, départ / });

/** The labels of the rows in the page, in the page's order. */
export const drawnLabels = (page: Page) =>
  rowsOf(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

/** The element that scrolls the board's list: the nearest parent of a row that scrolls. */
const listScroller = (page: Page) =>
  rowsOf(page)
    .first()
    .evaluateHandle((row) => {
      let node: Element | null = row;
      while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
      return node;
    });

/**
 * Whether the rows drawn fill the list's window as the user sees it: no blank taller than a row
 * above the highest row in the window or below the lowest, the board's first and last rows aside.
 */
async function windowFilled(page: Page, labels: string[]): Promise<boolean> {
  const scroller = await listScroller(page);
  const filled = await rowsOf(page).evaluateAll(
    (rows, ends) => {
      const window = (ends.node as Element).getBoundingClientRect();
      const seen = rows
        .map((row) => ({ label: row.getAttribute('aria-label'), box: row.getBoundingClientRect() }))
        .filter((row) => row.box.bottom > window.top && row.box.top < window.bottom);
      const high = seen[0];
      const low = seen[seen.length - 1];
      if (!high || !low) return false;
      return (
        (high.label === ends.first || high.box.top <= window.top + high.box.height) &&
        (low.label === ends.last || low.box.bottom >= window.bottom - low.box.height)
      );
    },
    { node: scroller, first: labels[0], last: labels[labels.length - 1] },
  );
  await scroller.dispose();
  return filled;
}

/**
 * Moves the board's list by `by`, as a swipe would, and waits until its window is drawn; `labels`
 * are the board's rows in order.
 */
export async function scrollList(page: Page, by: number, labels: string[]): Promise<void> {
  const scroller = await listScroller(page);
  await scroller.evaluate((node, delta) => {
    if (node) node.scrollTop += delta;
  }, by);
  await scroller.dispose();
  await eventually('rows drawn across the list’s window', async () =>
    expect(await windowFilled(page, labels)).toBe(true),
  );
}

/** The height of everything the list scrolls through. */
export async function listLength(page: Page): Promise<number> {
  const scroller = await listScroller(page);
  const length = await scroller.evaluate((node) => node?.scrollHeight ?? 0);
  await scroller.dispose();
  return length;
}

/** The first row at the top of the list's window and how far below the window's top it starts. */
export async function topRow(page: Page) {
  const scroller = await listScroller(page);
  const found = await rowsOf(page).evaluateAll((rows, node) => {
    const top = node?.getBoundingClientRect().top ?? 0;
    const row = rows.find((el) => el.getBoundingClientRect().bottom > top + 1);
    return {
      label: row?.getAttribute('aria-label'),
      y: Math.round((row?.getBoundingClientRect().top ?? 0) - top),
    };
  }, scroller);
  await scroller.dispose();
  return found;
}

/** A style or layout pass of a Chromium trace, with the script's stack when a script forced it. */
type LayoutPass = {
  name: string;
  args?: { beginData?: { stackTrace?: { url: string }[] } };
};

/**
 * Scrolls the board's list by `by` each frame for `frames` frames at 4× CPU, as a modest phone
 * follows a swipe, with the page traced: the style and layout passes that the page's own scripts
 * forced meanwhile. The passes that the journey's own scrolling forces are not the page's. The
 * page needs its own clock: a pinned one draws no real frames.
 */
export async function layoutsForcedByPageWhileScrolling(
  browser: Browser,
  page: Page,
  frames: number,
  by: number,
): Promise<number> {
  const origin = new URL(page.url()).origin;
  const scroller = await listScroller(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
  });
  await scroller.evaluate(
    (node, { count, delta }) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => {
          if (node) node.scrollTop += delta;
          left -= 1;
          if (left > 0) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
    { count: frames, delta: by },
  );
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: LayoutPass[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await scroller.dispose();
  return traceEvents.filter(
    (event) =>
      (event.name === 'Layout' || event.name === 'UpdateLayoutTree') &&
      event.args?.beginData?.stackTrace?.some((frame) => frame.url.startsWith(origin)),
  ).length;
}
