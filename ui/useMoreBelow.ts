import { useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Less than this left below the visible part counts as the end. */
const END_SLACK = 4;

/**
 * Whether a scroll view hides content below what it shows, and the handlers it needs to tell:
 * its height, its content's height and its offset.
 */
export function useMoreBelow() {
  const [box, setBox] = useState({ height: 0, content: 0, offset: 0 });
  const more = box.height > 0 && box.content - box.offset - box.height > END_SLACK;
  return {
    more,
    onLayout: (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      setBox((b) => ({ ...b, height }));
    },
    onContentSizeChange: (_width: number, content: number) => setBox((b) => ({ ...b, content })),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      setBox((b) => ({ ...b, offset }));
    },
  };
}
