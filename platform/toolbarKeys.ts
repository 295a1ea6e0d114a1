import type { ToolbarKeys } from './types';

/** Phones move between a toolbar's items by touch and through the screen reader, never by key. */
export const toolbarKeys: ToolbarKeys = () => ({});
