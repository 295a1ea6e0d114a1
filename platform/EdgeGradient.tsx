import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { EdgeGradientProps } from './edgeGradient';

/** The gradient drawn by the vector renderer, filling its parent. */
export function EdgeGradient({ side, color }: EdgeGradientProps) {
  const id = `fade-${side}`;
  return (
    <Svg width="100%" height="100%">
      <Defs>
        <LinearGradient
          id={id}
          x1={side === 'start' ? '1' : '0'}
          y1="0"
          x2={side === 'start' ? '0' : '1'}
          y2="0"
        >
          <Stop offset="0" stopColor={color} stopOpacity="0" />
          <Stop offset="1" stopColor={color} stopOpacity="1" />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
