import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { UseWidth } from './types';

/** A phone's view reports its width after each layout pass that changes it. */
export const useWidth: UseWidth = function useWidth() {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  return [width, useMemo(() => ({ onLayout }), [onLayout])];
};
