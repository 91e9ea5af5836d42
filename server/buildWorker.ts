/*
 * Hands buildHere to serveJob as soon as the module is loaded.
 */
import { buildHere } from './build';
import { serveJob } from './worker';

serveJob(buildHere);
