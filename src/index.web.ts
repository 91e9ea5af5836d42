import { AppRegistry } from 'react-native';

import { startApp } from './startup';
import { fetchDocumentsEarly } from './utils/scheduleApi';

const APP_NAME = 'VelomarSchedule';

fetchDocumentsEarly();
startApp(APP_NAME);
AppRegistry.runApplication(APP_NAME, {
  rootTag: document.getElementById('root') as never,
  initialProps: {},
});
