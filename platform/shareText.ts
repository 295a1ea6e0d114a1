import { Share } from 'react-native';

import type { ShareText } from './types';

export const shareText: ShareText = async (title, text) => {
  try {
    await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
  } catch {
    // The outcome of the share sheet is not the app's concern.
  }
};
