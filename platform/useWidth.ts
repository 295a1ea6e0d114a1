import { useCallback, useMemo, useState, type RefCallback } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

/** What the watched view takes, spread onto it. */
export type WidthProps = {
  ref?: RefCallback<View>;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** The width a view is laid out at, from the phone's layout pass; null until it has one. */
export function useWidth(): [number | null, WidthProps] {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  return [width, useMemo(() => ({ onLayout }), [onLayout])];
}
