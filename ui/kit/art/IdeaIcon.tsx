/*
 * Draws the small picture of a trip idea, chosen by its kind. IdeaIcon sets up the canvas and
 * Shapes fills it through a switch. Within a case later elements paint over earlier ones, so
 * details must follow the body they lie on.
 */
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import type { IdeaKind } from '../../../contract';
import { colors } from '../theme';

const ICON_SIZE = 26;

/**
 * Shared by the car and the taxi, whose bodies both end at y 18: centred there, a wheel of radius
 * 2.3 reaches down to 20.3.
 */
function Wheels() {
  return (
    <>
      <Circle cx={7.5} cy={18} r={2.3} fill={colors.yellow} />
      <Circle cx={16.5} cy={18} r={2.3} fill={colors.yellow} />
    </>
  );
}

/**
 * The kind is a plain string here, so the switch needs a default for values it has no picture for.
 */
function Shapes({ kind }: { kind: string }) {
  switch (kind) {
    case 'car':
      return (
        <>
          <Path
            d="M3 14 L5 8.5 C5.3 7.6 6.1 7 7 7 L17 7 C17.9 7 18.7 7.6 19 8.5 L21 14 L21 18 L3 18 Z"
            fill={colors.card}
          />
          <Wheels />
        </>
      );
    case 'luggage':
      return (
        <>
          <Rect x={4} y={7} width={16} height={13} rx={3} ry={3} fill={colors.card} />
          <Path
            d="M9 7 L9 5 C9 4.4 9.4 4 10 4 L14 4 C14.6 4 15 4.4 15 5 L15 7"
            fill="none"
            stroke={colors.card}
            strokeWidth={1.8}
          />
          <Rect x={4} y={12} width={16} height={2} fill={colors.yellow} />
        </>
      );
    // The roof is at 7.5, half a unit lower than the car's, which leaves a gap of 1 under the sign
    // ending at 6.5.
    case 'taxi':
      return (
        <>
          <Rect x={9} y={3.5} width={6} height={3} rx={1} ry={1} fill={colors.yellow} />
          <Path
            d="M3 14 L5 9 C5.3 8.1 6.1 7.5 7 7.5 L17 7.5 C17.9 7.5 18.7 8.1 19 9 L21 14 L21 18 L3 18 Z"
            fill={colors.card}
          />
          <Wheels />
        </>
      );
    case 'esim':
      return (
        <>
          <Path d="M7 3 L15 3 L19 7 L19 21 L7 21 Z" fill={colors.card} />
          <Rect x={10} y={11} width={6} height={7} rx={1.2} ry={1.2} fill={colors.yellow} />
        </>
      );
    // The side curves notch the ticket: midway between y 11 and 14 the right edge comes in from 21
    // to 19.95.
    case 'activity':
      return (
        <>
          <Path
            d="M3 8 L21 8 L21 11 C19.6 11 19.6 14 21 14 L21 17 L3 17 L3 14 C4.4 14 4.4 11 3 11 Z"
            fill={colors.card}
          />
          <Line
            x1={14}
            y1={8}
            x2={14}
            y2={17}
            stroke={colors.yellow}
            strokeWidth={1.6}
            strokeDasharray="1.6 1.6"
          />
        </>
      );
    default:
      return null;
  }
}

type IconProps = { kind: IdeaKind };

/** The picture of a trip idea, always 26 × 26; an unknown kind keeps its canvas and draws nothing. */
export function IdeaIcon({ kind }: IconProps) {
  return (
    <Svg testID="idea-icon" width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden>
      <Shapes kind={kind} />
    </Svg>
  );
}
