import { toolbarTarget } from './toolbarTarget';
import type { ToolbarKeys } from './types';

/** The toolbar's buttons, in the order a keyboard meets them. */
const buttonsOf = (toolbar: Element) =>
  Array.from(toolbar.querySelectorAll<HTMLElement>('[role="button"]'));

export const toolbarKeys: ToolbarKeys = () => ({
  onKeyDown: (event) => {
    const toolbar = event.currentTarget as unknown as Element;
    const buttons = buttonsOf(toolbar);
    const index = buttons.findIndex((button) => button === document.activeElement);
    if (index < 0) return;
    const target = toolbarTarget(event.key, index, buttons.length);
    if (target === null) return;
    // The arrows would otherwise scroll the page; the move is the toolbar's.
    event.preventDefault();
    event.stopPropagation();
    buttons[target]?.focus();
  },
});
