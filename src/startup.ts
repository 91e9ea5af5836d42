import { AppRegistry } from 'react-native';

import { App } from './App';
import { withOverTheAirUpdates } from './platform/ota';
import { backgroundNotificationListener, initializeAds } from './utils';

// Font scaling is off through the AppText/AppTextInput wrappers, which every text uses.
export function startApp(appName: string): void {
  void initializeAds();
  backgroundNotificationListener();
  AppRegistry.registerComponent(appName, () => withOverTheAirUpdates(App));
}
