import type { ShowFocusRings } from './types';

/** Phones draw their own focus indication for keyboards and switch access. */
export const showFocusRings: ShowFocusRings = () => undefined;
