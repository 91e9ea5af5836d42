import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { primeStart } from './components/schedule/primedStart';
import { startApp } from './startup';
import { fetchDocumentsEarly } from './services/scheduleApi';

const APP_NAME = 'VelomarSchedule';
// How long the splash may wait for the early answers, so that the first frame is the full one.
const PRIME_LIMIT_MS = 300;

fetchDocumentsEarly();
startApp(APP_NAME);
void primeStart(PRIME_LIMIT_MS).then(() => {
  // Drawn in slices, so that the first draw of the whole app is not one long task.
  startTransition(() => {
    AppRegistry.runApplication(APP_NAME, {
      rootTag: document.getElementById('root') as never,
      initialProps: {},
    });
  });
});
