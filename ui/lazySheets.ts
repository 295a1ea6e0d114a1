import { lazy } from 'react';

type Sheets = typeof import('./sheets');

/** The chunk of the sheets that open over the board on demand; loaded once, at the first need. */
export const loadSheets = (): Promise<Sheets> => import('./sheets');

/** One sheet of that chunk, drawn once the chunk has loaded. */
export const lazySheet = <Name extends keyof Sheets>(name: Name) =>
  lazy(() => loadSheets().then((module) => ({ default: module[name] })));

/**
 * A pill's handlers that start loading the chunk when it is first pressed, hovered or focused,
 * before the press itself ends, so that its sheet opens at once.
 */
export const LOADS_SHEETS = { onPressIn: loadSheets, onHoverIn: loadSheets, onFocus: loadSheets };
