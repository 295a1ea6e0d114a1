/*
 * Draws one still picture of the animation for the instant it is given, and keeps no state or
 * clock of its own. The timeline helpers turn that instant into progress values for the lid, the
 * sign and the confetti, then into positions and angles. Everything sits in one group that slides
 * and bobs, so the parts travel with the bird.
 */
import Svg, { Circle, G, Rect, Text as SvgText } from 'react-native-svg';

import { ToucanBack, ToucanFront } from './kit/art/ToucanParts';
import {
  bobAt,
  birdX,
  confettiAt,
  confettiDots,
  confettiVisible,
  lidAngle,
  lidAt,
  signAt,
  signPlacement,
  signVisible,
  slideAt,
} from './ideasTimeline';
import { colors, fonts } from './kit/theme';

/** The scene's height over its width, as drawn. */
export const SCENE_RATIO = 0.6875;

/** The toucan's scene of the trip-ideas sheet at instant `t` of its timeline. */
export function IdeasScene({ t, width }: { t: number; width: number }) {
  // One value drives two things: the opacity of the opening and the angle of the lid, which turns
  // about the point (50, 128) near its lower left corner.
  const lid = lidAt(t);
  const sign = signAt(t);
  const confetti = confettiAt(t);
  // The sign is drawn around its own origin (its board runs from -38 to 38), so the scale grows it
  // from its centre.
  const placed = signPlacement(sign);

  // The height follows the 320 by 220 view box (220 / 320 = 0.6875), so the drawing fills its
  // frame undistorted. Later elements paint over earlier ones: the sign must come before the lid
  // and the toucan's front to pass behind them.
  return (
    <Svg width={width} height={width * SCENE_RATIO} viewBox="0 0 320 220">
      <G testID="ideas-bird" transform={`translate(${birdX(slideAt(t))} ${bobAt(t)})`}>
        <ToucanBack />
        <Rect
          testID="ideas-opening"
          x={53}
          y={128}
          width={64}
          height={10}
          rx={3}
          fill={colors.card}
          opacity={lid}
        />
        {signVisible(sign) ? (
          <G
            testID="ideas-sign"
            transform={`translate(${placed.x} ${placed.y}) scale(${placed.scale})`}
          >
            <Rect x={-2.5} y={14} width={5} height={42} fill={colors.orangeDark} />
            <Rect
              x={-38}
              y={-17}
              width={76}
              height={34}
              rx={6}
              fill={colors.cream}
              stroke={colors.orangeDark}
              strokeWidth={3}
            />
            <SvgText
              x={0}
              y={7}
              textAnchor="middle"
              fontSize={21}
              fontFamily={fonts.bold}
              fill={colors.card}
            >
              Merci !
            </SvgText>
          </G>
        ) : null}
        <G testID="ideas-lid" transform={`rotate(${lidAngle(lid)} 50 128)`}>
          <Rect x={50} y={116} width={70} height={14} rx={6} fill={colors.orange} />
          <Rect x={80} y={116} width={10} height={14} fill={colors.card} opacity={0.18} />
        </G>
        <ToucanFront />
        {confettiVisible(confetti)
          ? confettiDots(confetti).map((dot, i) => (
              <Circle
                key={i}
                testID="ideas-confetti"
                cx={dot.cx}
                cy={dot.cy}
                r={dot.r}
                fill={dot.odd ? colors.yellow : colors.orange}
                opacity={dot.opacity}
              />
            ))
          : null}
      </G>
    </Svg>
  );
}
