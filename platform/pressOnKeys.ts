import type { PressOnKeys } from './types';

/** Phones activate controls by touch and through the screen reader, never by key. */
export const pressOnKeys: PressOnKeys = () => ({});
