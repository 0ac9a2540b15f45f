import { Alert } from 'react-native';

import type { AlertFn } from './types';

export const showAlert: AlertFn = (title, message, buttonText = 'OK') => {
  Alert.alert(title, message, [{ text: buttonText }]);
};

/** The phone's own alert needs no host in the tree. */
export function AlertHost(): null {
  return null;
}
