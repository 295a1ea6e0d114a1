import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A phone's screen reader and its system dialogs keep their own focus: nothing to hold. */
export function useFocusInside(_box: RefObject<View | null>): void {}
