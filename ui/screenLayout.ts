import { useWindowDimensions } from 'react-native';

/** From this width on, chip rows wrap onto several lines instead of scrolling sideways. */
export const WRAP_MIN_WIDTH = 768;
/** From this width on, the board stands in two columns: its controls beside its list. */
export const DESKTOP_MIN_WIDTH = 1024;

/**
 * `phone` below 768 px, `column` for the single centred column of a tablet or a narrow window,
 * `desktop` for the two columns.
 */
export type ScreenLayout = 'phone' | 'column' | 'desktop';

export function layoutFor(width: number): ScreenLayout {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  return width >= WRAP_MIN_WIDTH ? 'column' : 'phone';
}

/** The layout of the window's current width; it follows the window as it is resized. */
export function useScreenLayout(): ScreenLayout {
  return layoutFor(useWindowDimensions().width);
}
