import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { startApp } from './startup';
import { fetchDocumentsEarly } from './utils/scheduleApi';

const APP_NAME = 'VelomarSchedule';

fetchDocumentsEarly();
startApp(APP_NAME);
// Drawn in slices, so that the first draw of the whole app is not one long task.
startTransition(() => {
  AppRegistry.runApplication(APP_NAME, {
    rootTag: document.getElementById('root') as never,
    initialProps: {},
  });
});
