import type { ViewStyle } from 'react-native';

import type { Containment } from './types';

// A card's flapping time or a freshly mounted card is laid out and painted on its own instead of
// invalidating the whole list.
export const containment: Containment = (value) => ({ contain: value }) as unknown as ViewStyle;
