/*
 * Overwrites the tables in the velomar-feed folder, which must already exist, with the text
 * generated from the timetable pattern.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { feedFiles } from './velomarFeed';

const dir = path.resolve(__dirname, '..', 'velomar-feed');
for (const [file, text] of Object.entries(feedFiles())) {
  writeFileSync(path.join(dir, file), text);
}
console.log(`wrote the Velomar feed to ${dir}`);
