/**
 * A browser has no status bar to style: the page's theme colour stands in for it, so nothing is
 * drawn and the status bar module stays out of the bundle.
 */
export function LightStatusBar() {
  return null;
}
