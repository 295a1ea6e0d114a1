import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { paintGlyphs } from '../platform/paintGlyphs';
import { useReduceMotion } from '../platform/reduceMotion';
import { flapCell, sameCells } from './flapCells';
import { startFlap } from './flapClock';
import { colors, fonts } from './kit/theme';

const FLAP_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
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
  /** A new value plays the flap once more over the same text. */
  replay?: number;
  testID?: string;
};

/** A split-flap text: spins through random letters and digits after `delay`, then settles. */
export function FlapText({
  text,
  style,
  delay = 0,
  random = Math.random,
  replay = 0,
  testID,
}: FlapTextProps) {
  const still = useReduceMotion();
  // What React draws: the settled text, or the cells of a frame.
  const [shown, setShown] = useState(text);
  // What the page shows: a tick may write its frame into the drawn cells without a redraw.
  const onScreen = useRef(text);
  // The frame whose cells are drawn, or null while the settled text is.
  const drawnCells = useRef<string | null>(null);
  const glyphs = useRef<unknown[]>([]);
  const keepGlyph = useCallback((index: number, glyph: unknown) => {
    glyphs.current[index] = glyph;
  }, []);
  // Read at each tick so a new source never restarts a run.
  const randomRef = useRef(random);
  useEffect(() => {
    randomRef.current = random;
  }, [random]);

  useEffect(() => {
    // With reduced motion asked for, no run starts, and one under way stops (drawn settled below).
    if (still) return;
    const show = (frame: string) => {
      onScreen.current = frame;
      const drawn = drawnCells.current;
      const painted =
        drawn !== null &&
        sameCells(drawn, frame) &&
        paintGlyphs(glyphs.current.slice(0, frame.length), glyphCells(frame));
      if (!painted) setShown(frame);
    };
    return startFlap(delay, LAST_TICK, (k) => {
      if (k < LAST_TICK) {
        show(frameAt(text, k, randomRef.current));
        return;
      }
      onScreen.current = text;
      setShown(text);
    });
    // `replay` is read by no line of the run: a new value only starts it again.
  }, [text, delay, replay, still]);

  // A spinning frame means nothing to a screen reader; callers label the settled text.
  const settled = still || shown === text;
  // A redraw writes the cells of `shown`; the page must go on showing the latest frame.
  useLayoutEffect(() => {
    drawnCells.current = settled ? null : shown;
    if (!settled) paintGlyphs(glyphs.current.slice(0, shown.length), glyphCells(onScreen.current));
  });
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  // Kept across ticks, so a tick hands the toolkit nothing new but the characters.
  const textStyle = useMemo(() => [styles.text, style], [style]);
  return (
    <FlapFace
      testID={testID}
      text={text}
      shown={settled ? null : shown}
      textStyle={textStyle}
      fontSize={fontSize}
      onGlyph={keepGlyph}
    />
  );
}

type FlapFaceProps = {
  testID?: string;
  text: string;
  /** The frame drawn cell by cell, or null for the settled text. */
  shown: string | null;
  textStyle: StyleProp<TextStyle>;
  fontSize: number;
  onGlyph: (index: number, glyph: unknown) => void;
};

function FlapFace({ testID, text, shown, textStyle, fontSize, onGlyph }: FlapFaceProps) {
  const settled = shown === null;
  return (
    <View
      testID={testID}
      style={styles.row}
      aria-hidden={!settled}
      importantForAccessibility={settled ? 'auto' : 'no-hide-descendants'}
    >
      {settled ? (
        // Tabular digits and the colon already have their cells' widths: one text is enough.
        <Text style={textStyle}>{text}</Text>
      ) : (
        Array.from(shown, (ch, i) => (
          <Cell
            key={i}
            ch={ch}
            index={i}
            onGlyph={onGlyph}
            fontSize={fontSize}
            textStyle={textStyle}
          />
        ))
      )}
    </View>
  );
}

const glyphCells = (frame: string) =>
  Array.from(frame, (ch) => ({ ch, scale: flapCell(ch).scale }));

type CellProps = {
  ch: string;
  index: number;
  /** Receives the cell's drawn text, for ticks that write into it. */
  onGlyph: (index: number, glyph: unknown) => void;
  fontSize: number;
  textStyle: StyleProp<TextStyle>;
};

/** One character in a box of fixed width, as on a real split-flap board. */
const Cell = memo(function Cell({ ch, index, onGlyph, fontSize, textStyle }: CellProps) {
  const { widthEm, scale } = flapCell(ch);
  return (
    <View style={[styles.cell, { width: widthEm * fontSize }]}>
      <Text
        ref={(glyph) => onGlyph(index, glyph)}
        // Always a scale, so a tick that changes it never adds or removes a transform.
        style={[textStyle, { transform: [{ scaleX: scale }] }]}
      >
        {ch}
      </Text>
    </View>
  );
});

const DEFAULT_SIZE = 14;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Centred, so a glyph narrowed by its scale stays inside the cell on both sides.
  cell: { alignItems: 'center' },
  text: {
    fontFamily: fonts.bold,
    color: colors.yellow,
    fontVariant: ['tabular-nums'],
  },
});
