import type { PressableProps } from 'react-native';

import type { ToggleState } from './types';

/** Browsers allow no selected state on a button: there it is a toggle button, pressed while active. */
export const toggleState: ToggleState = (active) => ({ 'aria-pressed': active }) as PressableProps;
