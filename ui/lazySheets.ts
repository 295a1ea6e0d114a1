import { createElement, lazy, useState, type ComponentProps, type ComponentType } from 'react';

type Sheets = typeof import('./sheets');
/** The components of that chunk. */
type Part = {
  [Name in keyof Sheets]: Sheets[Name] extends ComponentType<never> ? Name : never;
}[keyof Sheets];

/** The chunk once loaded: what it holds is then drawn at once, with no wait for a suspense. */
let loaded: Sheets | null = null;

/**
 * The chunk of what the board draws after its first row or on demand (the sheets, the strip, the
 * unfolded trip options); loaded once, at the first need.
 */
export const loadSheets = (): Promise<Sheets> =>
  import('./sheets').then((chunk) => {
    loaded = chunk;
    return chunk;
  });

/**
 * One component of that chunk: drawn once the chunk has loaded, under a suspense boundary; drawn
 * at once where the chunk is already in, so that it comes with what opened it.
 */
export function lazySheet<Name extends Part>(name: Name) {
  type Props = ComponentProps<Sheets[Name]> & object;
  const of = (chunk: Sheets) => chunk[name] as unknown as ComponentType<Props>;
  const Waiting = lazy(() => loadSheets().then((chunk) => ({ default: of(chunk) })));
  function Later(props: Props) {
    // Chosen once for each mount: a part never changes type, so it never loses its state.
    const [Drawn] = useState(() => (loaded ? of(loaded) : Waiting));
    return createElement(Drawn, props);
  }
  return Later;
}

/**
 * A pill's handlers that start loading the chunk when it is first pressed, hovered or focused,
 * before the press itself ends, so that its sheet opens at once.
 */
export const LOADS_SHEETS = { onPressIn: loadSheets, onHoverIn: loadSheets, onFocus: loadSheets };
