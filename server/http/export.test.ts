import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { encodeDocuments } from '../test-fixtures/documents';
import { SMALL_LINE } from '../test-fixtures';
import { buildServer } from './app';
import { CURRENT_LINK, exportRelease, ExportError } from './export';
import { call, started } from '../test-fixtures/http';

// The static-files plugin's ESM-only dependency, which Jest on Node 20 cannot load.
jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-export-'));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const encoded = (name: string) => encodeDocuments({ stations: [name], timetables: {} });

/** A folder with a file and a sub-folder of someone else's. */
async function someoneElses(dir: string): Promise<void> {
  await mkdir(path.join(dir, 'keepme'), { recursive: true });
  await writeFile(path.join(dir, 'important.txt'), 'mine');
  await writeFile(path.join(dir, 'keepme', 'note.txt'), 'mine too');
}

describe('exportRelease', () => {
  it('switches `current` to each complete release and keeps only the one before', async () => {
    const dir = await mkdtemp(path.join(scratch, 'releases-'));
    const releases: string[] = [];
    for (const name of ['First', 'Second', 'Third']) {
      const documents = await encoded(name);
      releases.push(path.basename(await exportRelease(dir, documents)));
      const served = path.join(dir, CURRENT_LINK, 'velomarV2', 'stations');
      expect(JSON.parse(await readFile(served, 'utf8'))).toEqual([name]);
      expect((await readFile(`${served}.br`)).equals(documents.stations.variants.br.body)).toBe(
        true,
      );
    }
    expect(await readlink(path.join(dir, CURRENT_LINK))).toBe(path.join('releases', releases[2]));
    expect((await readdir(path.join(dir, 'releases'))).sort()).toEqual(releases.slice(1).sort());
    expect(await readdir(dir)).toEqual(expect.not.arrayContaining([expect.stringMatching(/tmp/)]));
  });

  it.each([
    {
      name: 'a releases link to another folder',
      place: async (dir: string, elsewhere: string) => {
        await someoneElses(elsewhere);
        await symlink(elsewhere, path.join(dir, 'releases'));
      },
      message: /releases is a symbolic link/,
    },
    {
      name: 'a releases folder holding files of someone else',
      place: (dir: string) => someoneElses(path.join(dir, 'releases')),
      message: /releases holds 2 entries the export did not write \(important\.txt, keepme\)/,
    },
    {
      name: 'a link in releases to a folder of someone else',
      place: async (dir: string, elsewhere: string) => {
        await someoneElses(elsewhere);
        await mkdir(path.join(dir, 'releases'));
        await symlink(elsewhere, path.join(dir, 'releases', 'old'));
      },
      message: /releases holds 1 entries the export did not write \(old\)/,
    },
    {
      name: 'a file named releases',
      place: (dir: string) => writeFile(path.join(dir, 'releases'), 'not a folder'),
      message: /releases is not a folder/,
    },
    {
      name: 'a folder named current',
      place: (dir: string) => someoneElses(path.join(dir, CURRENT_LINK)),
      message: /current is not a symbolic link/,
    },
  ])('refuses $name, deleting nothing', async ({ place, message }) => {
    const dir = await mkdtemp(path.join(scratch, 'refused-'));
    const elsewhere = await mkdtemp(path.join(scratch, 'elsewhere-'));
    await place(dir, elsewhere);
    const before = await readdir(dir, { recursive: true });
    const failure = exportRelease(dir, await encoded('First'));
    await expect(failure).rejects.toBeInstanceOf(ExportError);
    await expect(failure).rejects.toThrow(message);
    expect(await readdir(dir, { recursive: true })).toEqual(before);
    const kept = await readdir(elsewhere, { recursive: true });
    expect(kept.length === 0 || kept.sort().join() === 'important.txt,keepme,keepme/note.txt').toBe(
      true,
    );
  });

  it('serves and renews when the export cannot be written, and exports at the next build', async () => {
    const dir = await mkdtemp(path.join(scratch, 'failing-'));
    await writeFile(path.join(dir, 'releases'), 'in the way');
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await started(
      await buildServer({
        feed: SMALL_LINE,
        exportDir: dir,
        now: () => new Date('2026-12-10T10:00:00+02:00'),
        renewHours: 0,
        webRoot: null,
        logger: { level: 'info', stream },
      }),
    );
    try {
      expect((await call(app, 'GET', '/velomarV2/stations')).status).toBe(200);
      expect(await app.renewDocuments()).toMatchObject({ renewed: true });
      const failures = lines.filter((line) => /exporting to .* failed/.test(line));
      expect(failures).toHaveLength(2);
      expect(failures[0]).toMatch(/releases is not a folder; .*retrying at the next build/);

      await rm(path.join(dir, 'releases'));
      expect(await app.renewDocuments()).toMatchObject({ renewed: true });
      const served = path.join(dir, CURRENT_LINK, 'velomarV2', 'stations');
      expect(
        (await readFile(served)).equals((await call(app, 'GET', '/velomarV2/stations')).body),
      ).toBe(true);
    } finally {
      await app.close();
    }
  });
});
