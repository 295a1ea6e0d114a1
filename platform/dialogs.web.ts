import type { ConfirmDestructive, ShowAlert } from './types';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in.

export const confirmDestructive: ConfirmDestructive = async ({ title, message }) =>
  window.confirm(`${title}\n\n${message}`);

export const showAlert: ShowAlert = (title, message) => {
  window.alert(`${title}\n\n${message}`);
};
