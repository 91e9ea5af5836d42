/*
 * Hands serveJob the job of encoding the stations and timetables documents.
 */
import type { Documents } from './documents';
import { encodeDocuments } from './encode';
import { serveJob } from './worker';

serveJob((documents: Documents) => encodeDocuments(documents));
