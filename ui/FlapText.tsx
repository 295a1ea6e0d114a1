import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fonts } from './theme';

const FLAP_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const TICK_MS = 55;
const LAST_TICK = 11;
const FLAPPING = /^[A-Za-z0-9]$/;

/** The frame at tick k: letters and digits settle column by column, at tick 5 + (i mod 4). */
function frameAt(text: string, k: number, random: () => number): string {
  return Array.from(text, (ch, i) => {
    if (!FLAPPING.test(ch) || 4 + (i % 4) < k) return ch;
    const pick = Math.min(Math.floor(random() * FLAP_CHARS.length), FLAP_CHARS.length - 1);
    return FLAP_CHARS[pick];
  }).join('');
}

type FlapTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Milliseconds before the flap starts. */
  delay?: number;
  /** Uniform source in [0, 1) for the spinning characters. */
  random?: () => number;
  testID?: string;
};

/** A split-flap text: spins through random letters and digits after `delay`, then settles. */
export function FlapText({ text, style, delay = 0, random = Math.random, testID }: FlapTextProps) {
  const [shown, setShown] = useState(text);
  // Read at each tick so a new source never restarts a run.
  const randomRef = useRef(random);
  useEffect(() => {
    randomRef.current = random;
  }, [random]);

  useEffect(() => {
    let k = 0;
    let repeat: ReturnType<typeof setInterval> | undefined;
    const start = setTimeout(() => {
      repeat = setInterval(() => {
        k += 1;
        if (k >= LAST_TICK) {
          clearInterval(repeat);
          repeat = undefined;
          setShown(text);
        } else {
          setShown(frameAt(text, k, randomRef.current));
        }
      }, TICK_MS);
    }, delay);
    return () => {
      clearTimeout(start);
      if (repeat !== undefined) clearInterval(repeat);
    };
  }, [text, delay]);

  // A spinning frame means nothing to a screen reader; callers label the settled text.
  const settled = shown === text;
  // Kept across ticks, so a tick hands the toolkit nothing new but the text.
  const textStyle = useMemo(() => [styles.text, style], [style]);
  return (
    <Text
      testID={testID}
      style={textStyle}
      numberOfLines={1}
      aria-hidden={!settled}
      importantForAccessibility={settled ? 'auto' : 'no-hide-descendants'}
    >
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: fonts.bold,
    color: colors.yellow,
    fontVariant: ['tabular-nums'],
  },
});
