/*
 * Starts the app under the name read from app.json.
 */
import { name as appName } from './app.json';
import { startApp } from './src/startup';

startApp(appName);
