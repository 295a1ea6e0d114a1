import Svg, { Rect } from 'react-native-svg';

import { colors } from '../theme';

type CalendarIconProps = { size?: number };

/** A calendar page with an orange header, two rings and two marked days. */
export function CalendarIcon({ size = 20 }: CalendarIconProps) {
  return (
    <Svg testID="calendar-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Rect x={3} y={5} width={18} height={16} rx={4} ry={4} fill={colors.card} />
      <Rect x={3} y={5} width={18} height={6} rx={3} ry={3} fill={colors.orange} />
      {/* Squares the header's lower corners. */}
      <Rect x={3} y={8} width={18} height={3} fill={colors.orange} />
      <Rect x={7} y={2.5} width={2.4} height={5} rx={1.2} ry={1.2} fill={colors.yellow} />
      <Rect x={14.6} y={2.5} width={2.4} height={5} rx={1.2} ry={1.2} fill={colors.yellow} />
      <Rect x={7} y={14} width={3} height={3} rx={1} ry={1} fill={colors.yellow} />
      <Rect x={14} y={14} width={3} height={3} rx={1} ry={1} fill={colors.cream} />
    </Svg>
  );
}
