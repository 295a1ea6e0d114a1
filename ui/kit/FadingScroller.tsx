import { useCallback, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { EdgeGradient } from '../../platform/EdgeGradient';
import { fadeEdges, type ScrollerMeasure } from './fadeEdges';

const FADE_WIDTH = 28;

type Props = {
  testID?: string;
  /** The colour behind the row, which the hidden chips fade into. */
  fadeColor: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A fade over one edge of the row; it lets touches and clicks through to the chips below. */
function Fade({ side, color }: { side: 'start' | 'end'; color: string }) {
  return (
    <View
      pointerEvents="none"
      testID={`scroller-fade-${side}`}
      style={[styles.fade, side === 'start' ? styles.start : styles.end]}
    >
      <EdgeGradient side={side} color={color} />
    </View>
  );
}

/**
 * A row that scrolls sideways and shows, by a fade at an edge, that more of it lies beyond that
 * edge.
 */
export function FadingScroller({ testID, fadeColor, contentStyle, children }: Props) {
  const [measure, setMeasure] = useState<ScrollerMeasure>({ viewport: 0, content: 0, offset: 0 });
  const onLayout = useCallback(
    (event: LayoutChangeEvent) =>
      setMeasure((m) => ({ ...m, viewport: event.nativeEvent.layout.width })),
    [],
  );
  const onContentSizeChange = useCallback(
    (width: number) => setMeasure((m) => ({ ...m, content: width })),
    [],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setMeasure((m) => ({ ...m, offset: event.nativeEvent.contentOffset.x })),
    [],
  );
  const edges = fadeEdges(measure);
  return (
    <View testID={testID}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentStyle}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {edges.start ? <Fade side="start" color={fadeColor} /> : null}
      {edges.end ? <Fade side="end" color={fadeColor} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  start: { left: 0 },
  end: { right: 0 },
});
