import type { OpenUrl } from './types';

export const openUrl: OpenUrl = async (url) => {
  // A mailto: through window.open would leave an empty tab behind.
  if (url.startsWith('mailto:')) {
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener');
};
