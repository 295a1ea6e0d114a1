import type { TextStyle } from 'react-native';

/** A span that a line never breaks inside, such as a label and its value. */
// `whiteSpace` is a browser style that react-native-web passes on; the toolkit's type lacks it.
export const noWrap = { whiteSpace: 'nowrap' } as TextStyle;
