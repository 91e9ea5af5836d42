// npm run catalogue — writes src/shared/stationCatalogue.ts from FEED and ROUTES: one record per
// station of the line, in the record form the app reads, sorted by name. Ids that are not of
// the platform's 22-character form are derived from the feed's ids, the same every time;
// the platform's address and each station's modes are kept from the file as it stands.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { STATION_CATALOGUE } from '../../src/shared/stationCatalogue';
import { loadFeedFrom } from '../pipeline/build';
import type { Feed } from '../pipeline/feed';
import { lineOrder } from '../pipeline/lineOrder';
import { oneLine, readSettings } from '../settings';

export const CATALOGUE_FILE = path.resolve(
  __dirname,
  '..',
  '..',
  'src',
  'shared',
  'stationCatalogue.ts',
);
const PLATFORM_ID = /^[A-Za-z0-9_-]{22}$/;
const DEFAULT_API = 'https://transitdata.example.net/api';

/** The feed's id when it has the platform's form, else 22 characters drawn from it. */
export function platformId(feedId: string): string {
  return PLATFORM_ID.test(feedId)
    ? feedId
    : createHash('sha256').update(feedId).digest('base64url').slice(0, 22);
}

const PRETTIER = require.resolve('prettier/bin/prettier.cjs');

/** The repository's formatting, by prettier's command (its library cannot load under Jest). */
function formatted(text: string): string {
  return execFileSync(process.execPath, [PRETTIER, '--stdin-filepath', CATALOGUE_FILE], {
    input: text,
    encoding: 'utf8',
  });
}

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The catalogue module's text for the line of `feed`, formatted as the repository formats. */
export async function catalogueSource(feed: Feed, current: string): Promise<string> {
  const api = /const API = '([^']+)'/.exec(current)?.[1] ?? DEFAULT_API;
  const modes = new Map(STATION_CATALOGUE.map((station) => [station.id, station.modes]));
  const stations = lineOrder(feed)
    .map((id) => feed.stops.get(id))
    .filter((stop) => stop !== undefined)
    .map((stop) => ({ ...stop, id: platformId(stop.id) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const round = (value: number): number => Number(value.toFixed(5));
  const rows = stations.map((stop) => {
    const stationModes = modes.get(stop.id) ?? ['Rail'];
    const extra =
      stationModes.length === 1 && stationModes[0] === 'Rail'
        ? ''
        : `, [${stationModes.map(quote).join(', ')}]`;
    return `  record(${quote(stop.id)}, ${quote(stop.name)}, [${round(stop.lon)}, ${round(stop.lat)}]${extra}),`;
  });
  const head = current.slice(0, current.indexOf('const API ='));
  const text = `${head}const API = ${quote(api)};
const AGENCY_ID = ${quote(platformId(feed.agency.id || feed.agency.name))};
const AGENCY: Station['agency'] = {
  name: ${quote(feed.agency.name)},
  culture: ${quote(feed.agency.lang || 'en')},
  description: null,
  id: AGENCY_ID,
  href: \`\${API}/agencies/\${AGENCY_ID}\`,
};

function record(
  id: string,
  name: string,
  coordinates: [number, number],
  modes: string[] = ['Rail'],
): Station {
  return {
    id,
    href: \`\${API}/stops/\${id}\`,
    agency: AGENCY,
    name,
    code: null,
    geometry: { type: 'Point', coordinates },
    modes,
  };
}

export const STATION_CATALOGUE: Station[] = [
${rows.join('\n')}
];
`;
  return formatted(text);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const feed = await loadFeedFrom(settings.feed, settings.routes, new Date());
  const current = await readFile(CATALOGUE_FILE, 'utf8');
  await writeFile(CATALOGUE_FILE, await catalogueSource(feed, current));
  console.log(
    `wrote the stations of ${feed.routes.map((route) => route.id).join(', ')} to ${CATALOGUE_FILE}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`catalogue failed: ${oneLine(error)}`);
    process.exit(1);
  });
}
