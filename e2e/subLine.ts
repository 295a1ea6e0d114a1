// What a row's sub line shows, read as the user sees it.
import type { Locator } from 'playwright-core';

import { eventually } from './eventually';

/** The flight number and airline as drawn (cut with "…" when the row is too narrow), and the route. */
async function partsOf(row: Locator): Promise<{ name: string; route: string }> {
  const [name, route] = await row.getByTestId('flight-sub').locator(':scope > *').allInnerTexts();
  return { name, route: route.replace(/^[\s·]+/u, '') };
}

/**
 * Waits until the row's sub line shows `name`, whole or as its start and "…", then exactly
 * `route`: an airline name is cut on a narrow row, never its route.
 */
export async function expectSubLine(row: Locator, name: string, route: string): Promise<void> {
  await eventually(`the sub line "${name} · ${route}"`, async () => {
    const shown = await partsOf(row);
    expect(shown.route).toBe(route);
    if (shown.name !== name) {
      expect(shown.name).toMatch(/^.+…$/);
      expect(name.startsWith(shown.name.slice(0, -1))).toBe(true);
    }
  });
}
