import { Linking } from 'react-native';

import type { OpenUrl } from './types';

export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to show when the system cannot open the page.
  }
};
