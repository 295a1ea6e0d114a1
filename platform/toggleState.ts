import type { ToggleState } from './types';

/** Phones announce an active toggle as selected. */
export const toggleState: ToggleState = (active) => ({ 'aria-selected': active });
