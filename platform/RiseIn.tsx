import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export type RiseInProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

const RISE_MS = 240;
const FROM = 400;

/** A panel that rises into place once, when it is first drawn. */
export function RiseIn({ style, children }: RiseInProps) {
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(rise, { toValue: 1, duration: RISE_MS, useNativeDriver: true });
    run.start();
    return () => run.stop();
  }, [rise]);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [FROM, 0] });
  return <Animated.View style={[style, { transform: [{ translateY }] }]}>{children}</Animated.View>;
}
