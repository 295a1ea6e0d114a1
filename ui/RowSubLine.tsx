import { memo } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import type { Flight } from '../core/flight';
import { useWidth } from '../platform/useWidth';
import { cutToWidth, widthEm } from './cutToWidth';
import { colors, fonts, spacing, type } from './kit/theme';

/** Room left unused at the line's end, against kerning and the rounding of the layout. */
const SLACK_PX = 1;

/** The route end of the sub line, kept whole when the line is cut. */
function routePart(flight: Flight): string {
  const via =
    flight.fromAirport && flight.fromAirport !== flight.from ? `${flight.fromAirport} → ` : '';
  // A no-break space: a one-line text drops a plain one at its start.
  return `\u00a0· ${via}${flight.toCode}`;
}

/**
 * A row's sub line: the flight number and airline, then the route. The airline is cut here, to
 * the width the line has, so that "…" ends right where the route begins; the toolkit's own cut
 * stays as a fallback until the line's width is known.
 */
export const SubLine = memo(function SubLine({ flight }: { flight: Flight }) {
  const [width, watch] = useWidth();
  const name = `${flight.flightNumber} · ${flight.airline}`;
  const route = routePart(flight);
  // The phone's text follows the system's text size; the browser's reports 1.
  const em = type.caption * PixelRatio.getFontScale();
  const shown = width === null ? name : cutToWidth(name, (width - SLACK_PX) / em - widthEm(route));
  return (
    <View testID="flight-sub" style={styles.subLine} {...watch}>
      <Text style={[styles.sub, styles.subCut]} numberOfLines={1}>
        {shown}
      </Text>
      <Text style={styles.sub} numberOfLines={1}>
        {route}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  subLine: {
    flexDirection: 'row',
    marginTop: spacing.hair,
  },
  sub: {
    flexShrink: 0,
    fontFamily: fonts.regular,
    fontSize: type.caption,
    color: colors.muted,
  },
  subCut: {
    flexShrink: 1,
    minWidth: 0,
  },
});
