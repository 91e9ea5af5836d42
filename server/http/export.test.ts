import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { encodeDocuments } from '../pipeline/encode';
import { CURRENT_LINK, exportRelease } from './export';

describe('exportRelease', () => {
  it('switches `current` to each complete release and keeps only the one before', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velomar-export-'));
    try {
      const releases: string[] = [];
      for (const name of ['First', 'Second', 'Third']) {
        const encoded = await encodeDocuments({ stations: [name], timetables: {} });
        releases.push(path.basename(await exportRelease(dir, encoded)));
        const served = path.join(dir, CURRENT_LINK, 'velomarV2', 'stations');
        expect(JSON.parse(await readFile(served, 'utf8'))).toEqual([name]);
        expect((await readFile(`${served}.br`)).equals(encoded.stations.variants.br.body)).toBe(
          true,
        );
      }
      expect(await readlink(path.join(dir, CURRENT_LINK))).toBe(path.join('releases', releases[2]));
      expect((await readdir(path.join(dir, 'releases'))).sort()).toEqual(releases.slice(1).sort());
      expect(await readdir(dir)).toEqual(
        expect.not.arrayContaining([expect.stringMatching(/tmp/)]),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
