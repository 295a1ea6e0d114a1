import type { Containment } from './types';

/** Phones have no CSS containment. */
export const containment: Containment = () => ({});
