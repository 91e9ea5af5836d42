import { AppRegistry } from 'react-native';

import { App } from './App';
import { withOverTheAirUpdates } from './platform/ota';
import { initializeAds } from './services/initializeAds';
import { backgroundNotificationListener } from './services/notificationPress';

// Font scaling is off through the AppText/AppTextInput wrappers, which every text uses.
export function startApp(appName: string): void {
  void initializeAds();
  backgroundNotificationListener();
  AppRegistry.registerComponent(appName, () => withOverTheAirUpdates(App));
}
