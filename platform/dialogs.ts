import { Alert } from 'react-native';

import type { ConfirmDestructive, ShowAlert } from './types';

export const confirmDestructive: ConfirmDestructive | null = ({
  title,
  message,
  cancelText,
  destructiveText,
}) =>
  new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: destructiveText, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Android dismisses an alert on a tap outside it: that is a cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });

export const showAlert: ShowAlert = (title, message) => {
  Alert.alert(title, message);
};
