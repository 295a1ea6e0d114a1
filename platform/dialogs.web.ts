import type { ConfirmDestructive, ShowAlert } from './types';

// react-native-web's Alert does nothing. A message takes the browser's own alert; the browser's
// confirm cannot show a title and two named buttons, so there is none here and the app draws its
// own dialog.

export const confirmDestructive: ConfirmDestructive | null = null;

export const showAlert: ShowAlert = (title, message) => {
  window.alert(`${title}\n\n${message}`);
};
