/*
 * Fades out the native splash screen through the bootsplash library.
 */
import BootSplash from 'react-native-bootsplash';

export function hideSplash(): Promise<void> {
  return BootSplash.hide({ fade: true });
}
