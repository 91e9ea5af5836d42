import { AppRegistry } from 'react-native';

import { startApp } from './startup';

const APP_NAME = 'VelomarSchedule';

startApp(APP_NAME);
AppRegistry.runApplication(APP_NAME, {
  rootTag: document.getElementById('root') as never,
  initialProps: {},
});
