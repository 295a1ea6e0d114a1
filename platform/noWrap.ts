import type { TextStyle } from 'react-native';

/** A phone's text lays out its spans with the whole line: no style keeps one span unbroken. */
export const noWrap: TextStyle = {};
