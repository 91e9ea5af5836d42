import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AGENCY } from './agency';
import { CALENDAR } from './calendar';
import { CALENDAR_DATES } from './calendar_dates';
import { FARE_ATTRIBUTES } from './fare_attributes';
import { FARE_RULES } from './fare_rules';
import { FEED_INFO } from './feed_info';
import { FREQUENCIES } from './frequencies';
import { ROUTES } from './routes';
import { STOP_TIMES } from './stop_times';
import { STOPS } from './stops';
import type { Table } from './table';
import { TRANSFERS } from './transfers';
import { TRIPS } from './trips';

/** Every file the server reads. */
export const FEED_TABLES: readonly Table[] = [
  AGENCY,
  STOPS,
  ROUTES,
  TRIPS,
  STOP_TIMES,
  CALENDAR,
  CALENDAR_DATES,
  FREQUENCIES,
  FARE_ATTRIBUTES,
  FARE_RULES,
  TRANSFERS,
  FEED_INFO,
];

/** Reads the files of a folder as text, for tests and tools that compare whole files. */
export async function readFeedFiles(dir: string): Promise<Partial<Record<string, string>>> {
  const files: Partial<Record<string, string>> = {};
  await Promise.all(
    FEED_TABLES.map(async ({ file }) => {
      try {
        files[file] = await readFile(path.join(dir, file), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }),
  );
  return files;
}
