// Where an element stands on the page, as the user sees it.
import type { Locator, Page } from 'playwright-core';

type Box = { x: number; y: number; width: number; height: number };

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box: the element is not drawn');
  return found;
}

/** The element lies wholly inside the window, as the user sees it now. */
export async function inWindow(page: Page, locator: Locator): Promise<boolean> {
  const b = await box(locator);
  const size = page.viewportSize()!;
  return (
    b.y >= 0 && b.x >= 0 && b.y + b.height <= size.height + 0.5 && b.x + b.width <= size.width + 0.5
  );
}

/** Whether the element shows whole: inside the window and inside every box that clips it. */
export function shownWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    for (let p = element.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowY === 'visible') continue;
      const clip = p.getBoundingClientRect();
      if (r.top < clip.top - 0.5 || r.bottom > clip.bottom + 0.5) return false;
    }
    return r.top >= 0 && r.bottom <= window.innerHeight + 0.5;
  });
}

/** Checks a screen: no serious accessibility fault, then its picture for the note. */
