/*
 * Shows the alert in the platform's own dialog, passing title, message and buttons through
 * unchanged.
 */
import { Alert } from 'react-native';

import type { ShowSystemAlert } from './types';

export type { SystemAlertButton, ShowSystemAlert } from './types';

export const showSystemAlert: ShowSystemAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
