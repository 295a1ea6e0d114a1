import { useWindowDimensions, type ViewStyle } from 'react-native';

import { BESIDE_SIDE_COLUMN, BOARD_COLUMNS_WIDTH } from './BoardLayout';
import { layoutFor } from './screenLayout';

/** The width of a dialog opened from the side column. */
export const SIDE_DIALOG_WIDTH = 480;

/**
 * On a desktop, a dialog opened from the side column stands beside it, over the list, so that
 * the control that opened it stays in view; elsewhere the sheet keeps its own place.
 */
export function useBesideSideColumn(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  if (layoutFor(width) !== 'desktop') return undefined;
  const columnsStart = Math.max(0, (width - BOARD_COLUMNS_WIDTH) / 2);
  const start = Math.min(columnsStart + BESIDE_SIDE_COLUMN, width - SIDE_DIALOG_WIDTH);
  return { alignSelf: 'flex-start', marginLeft: start, maxWidth: SIDE_DIALOG_WIDTH };
}
