import type { ShowFocusRings } from './types';

const STYLE_ID = 'tarlune-focus-ring';

/**
 * One page-wide rule, since react-native-web styles cannot target :focus-visible. The ring is
 * drawn outside the control with a dark gap inside it, so it shows on every background. Elements
 * out of the tab order (a sheet's own container, which a dialog focuses on opening) get none.
 */
export const showFocusRings: ShowFocusRings = (ring, gap) => {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible:not([tabindex="-1"]) { outline: 3px solid ${ring} !important; ` +
    `outline-offset: 2px; box-shadow: 0 0 0 2px ${gap}; }\n` +
    `[tabindex="-1"]:focus { outline: none; }`;
  document.head.appendChild(style);
};
