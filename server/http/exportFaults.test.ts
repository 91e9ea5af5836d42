import {
  lstat,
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

import { EMPTY_LIVE, type LiveDocument } from '../../src/shared/line';
import { encodeDocumentSync } from '../pipeline/encode';
import { SMALL_LINE } from '../test-fixtures';
import { buildServer } from './app';
import {
  CURRENT_LINK,
  ExportError,
  exportLive,
  exportRelease,
  LiveExport,
  RELEASE_MARK,
  type ExportFiles,
} from './export';

// The static-files plugin's ESM-only dependency, which Jest on Node 20 cannot load.
jest.mock('content-disposition', () => ({ create: () => () => 'attachment' }));

// The export meets disks that fill up, crashes that leave half a release, folders that are
// links, and file systems mounted read-only: it recovers where it can and says what it met.

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velomar-export-faults-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const fresh = (name: string) => mkdtemp(path.join(scratch, `${name}-`));
const liveOf = (timestamp: number | null, padding = 0): LiveDocument => ({
  version: 1,
  timestamp,
  trains: Object.fromEntries(
    Array.from({ length: padding }, (_, n) => [`T${n}@20261223`, { delays: [[0, n, n]] }]),
  ),
});
const encodedLive = (live: LiveDocument) => encodeDocumentSync(live);
const servedLive = async (dir: string): Promise<LiveDocument> =>
  JSON.parse(await readFile(path.join(dir, 'live', CURRENT_LINK, 'velomarV3', 'live'), 'utf8'));

async function usage(dir: string): Promise<number> {
  let bytes = 0;
  for (const entry of await readdir(dir, { recursive: true })) {
    const stat = await lstat(path.join(dir, entry));
    if (stat.isFile()) bytes += stat.size;
  }
  return bytes;
}

/** A folder of `quota` bytes: a write past it is cut where the room ends, as a full disk does. */
function sizeLimited(root: string, quota: number): ExportFiles {
  return {
    mkdir: (folder, options) => mkdir(folder, options),
    async writeFile(file, data) {
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      const room = quota - (await usage(root));
      if (bytes.length > room) {
        await writeFile(file, bytes.subarray(0, Math.max(0, room)));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
          syscall: 'write',
        });
      }
      await writeFile(file, bytes);
    },
  };
}

/** What Node reports on a file system mounted read-only. */
const readOnly: ExportFiles = {
  async mkdir(folder, options) {
    const code = options?.recursive ? 'ENOENT' : 'EROFS';
    throw Object.assign(new Error(`${code}: mkdir '${folder}'`), { code, path: folder });
  },
  async writeFile(file) {
    throw Object.assign(new Error(`EROFS: open '${file}'`), { code: 'EROFS', path: file });
  },
};

describe('a full disk', () => {
  it('leaves nothing of a failed write, and publishes again once there is room', async () => {
    const dir = await fresh('full');
    const files = sizeLimited(dir, 60_000);
    await exportLive(dir, encodedLive(liveOf(1, 10)), files);
    await exportLive(dir, encodedLive(liveOf(2, 10)), files);
    const releases = path.join(dir, 'live', 'releases');
    const before = (await readdir(releases)).sort();

    // Far too big for the room, at several polls in a row.
    for (let poll = 0; poll < 3; poll += 1) {
      const failure = exportLive(dir, encodedLive(liveOf(3, 5_000)), files);
      await expect(failure).rejects.toThrow(/no space left on the device .*\(ENOSPC\)/);
    }
    expect(await servedLive(dir)).toEqual(liveOf(2, 10));
    // The release before the current one went to make room; nothing half-written stays.
    const left = await readdir(releases);
    expect(left.length).toBeLessThanOrEqual(before.length);
    expect(left.every((entry) => before.includes(entry))).toBe(true);
    expect(await readdir(path.join(dir, 'live'), { recursive: true })).toEqual(
      expect.not.arrayContaining([expect.stringMatching(/\.tmp$/)]),
    );

    await exportLive(dir, encodedLive(liveOf(4, 10)), files);
    expect(await servedLive(dir)).toEqual(liveOf(4, 10));
  });
});

describe('leftovers of a crash', () => {
  it.each<[string, (releases: string, dir: string) => Promise<void>]>([
    [
      'a release being built, before its mark',
      (releases) => mkdir(path.join(releases, `.1700000000000-abcdef12.4242.tmp`)),
    ],
    [
      'a release being built, half written',
      async (releases) => {
        const building = path.join(releases, `.1700000000000-abcdef12.4242.tmp`);
        await mkdir(path.join(building, 'velomarV3'), { recursive: true });
        await writeFile(path.join(building, RELEASE_MARK), '');
        await writeFile(path.join(building, 'velomarV3', 'live.4242.tmp'), '{"ver');
      },
    ],
    [
      'an old release being removed, its documents gone',
      async (releases) => {
        await mkdir(path.join(releases, '1600000000000-00000000'));
        await writeFile(path.join(releases, '1600000000000-00000000', RELEASE_MARK), '');
      },
    ],
    [
      'an old release being removed, its mark gone too',
      (releases) => mkdir(path.join(releases, '1600000000000-00000000')),
    ],
    [
      'the link being switched',
      (_releases, dir) => symlink('releases/nowhere', path.join(dir, `${CURRENT_LINK}.4242.tmp`)),
    ],
  ])('%s: cleared, and the export goes on', async (_name, leave) => {
    const dir = await fresh('crash');
    const liveDir = path.join(dir, 'live');
    await mkdir(path.join(liveDir, 'releases'), { recursive: true });
    await leave(path.join(liveDir, 'releases'), liveDir);
    await exportLive(dir, encodedLive(liveOf(5)));
    expect(await servedLive(dir)).toEqual(liveOf(5));
    const entries = [
      ...(await readdir(liveDir)),
      ...(await readdir(path.join(liveDir, 'releases'))),
    ];
    expect(entries.filter((entry) => /tmp|^1600/.test(entry))).toEqual([]);
    expect(await readdir(path.join(liveDir, 'releases'))).toHaveLength(1);
  });
});

describe('folders the export must not write through', () => {
  it('refuses EXPORT_DIR/live as a symbolic link, naming it, and writes nothing there', async () => {
    const dir = await fresh('live-link');
    await exportRelease(dir, { live: encodedLive(liveOf(1)) });
    const before = await readdir(dir, { recursive: true });
    const target = await readlink(path.join(dir, CURRENT_LINK));
    await symlink(dir, path.join(dir, 'live'));
    const failure = exportLive(dir, encodedLive(liveOf(2)));
    await expect(failure).rejects.toBeInstanceOf(ExportError);
    await expect(failure).rejects.toThrow(`${path.join(dir, 'live')} is a symbolic link`);
    expect(await readlink(path.join(dir, CURRENT_LINK))).toBe(target);
    // The link goes first: a walk through it would never end.
    await rm(path.join(dir, 'live'));
    expect(await readdir(dir, { recursive: true })).toEqual(before);
  });

  it('names a read-only file system as such, not as a missing folder', async () => {
    const dir = path.join(await fresh('read-only'), 'export');
    const failure = exportLive(dir, encodedLive(liveOf(1)), readOnly);
    await expect(failure).rejects.toThrow(/is on a read-only file system \(EROFS\)/);
    await expect(failure).rejects.not.toThrow(/ENOENT/);
  });
});

describe('LiveExport', () => {
  const NOW = Date.parse('2026-12-23T07:30:00+02:00');
  const logOf = () => {
    const lines: string[] = [];
    return {
      lines,
      log: {
        info: (message: string) => lines.push(`info ${message}`),
        warn: (message: string) => lines.push(`warn ${message}`),
      },
    };
  };

  it('warns once while an export keeps failing, and tells the count when it clears', async () => {
    const dir = await fresh('states');
    const { lines, log } = logOf();
    const live = new LiveExport(dir, log, { now: () => new Date(NOW), holdMs: 300_000 });
    await writeFile(path.join(dir, 'live'), 'in the way');
    for (const poll of [1, 2, 3]) await live.publish(encodedLive(liveOf(poll)));
    await rm(path.join(dir, 'live'));
    await live.publish(encodedLive(liveOf(4)));
    await live.publish(encodedLive(liveOf(5)));
    expect(lines).toEqual([
      expect.stringMatching(/^warn exporting the live document to .* failed: .*is not a folder/),
      'info exporting the live document to ' + dir + ' works again, after 3 failed attempts',
    ]);
    expect(await servedLive(dir)).toEqual(liveOf(5));
  });

  it.each([
    ['a release within its hold stays until a document with news', 60_000, liveOf(NOW / 1000 - 60)],
    ['a release past its hold gives way to the empty document', 400_000, EMPTY_LIVE],
  ])('%s', async (_name, age, served) => {
    const dir = await fresh('hold');
    await exportLive(dir, encodedLive(liveOf((NOW - age) / 1000)));
    const live = new LiveExport(dir, logOf().log, { now: () => new Date(NOW), holdMs: 300_000 });
    await live.start(encodedLive(EMPTY_LIVE));
    await live.publish(encodedLive(EMPTY_LIVE));
    expect(await servedLive(dir)).toEqual(served);
    await live.publish(encodedLive(liveOf(NOW / 1000, 1)));
    expect(await servedLive(dir)).toEqual(liveOf(NOW / 1000, 1));
    live.close();
  });

  it('gives the held release up for the empty document once the hold has passed', async () => {
    const dir = await fresh('hold-passes');
    let now = NOW;
    await exportLive(dir, encodedLive(liveOf(NOW / 1000)));
    const live = new LiveExport(dir, logOf().log, { now: () => new Date(now), holdMs: 150 });
    await live.start(encodedLive(EMPTY_LIVE));
    expect(await servedLive(dir)).toEqual(liveOf(NOW / 1000));
    now += 200;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await live.publish(encodedLive(EMPTY_LIVE));
    expect(await servedLive(dir)).toEqual(EMPTY_LIVE);
    live.close();
  });
});

describe("a build's export that failed", () => {
  it('is tried again soon, not only at the next build', async () => {
    const dir = await fresh('retry');
    await writeFile(path.join(dir, 'releases'), 'in the way');
    const app = await buildServer({
      feed: SMALL_LINE,
      exportDir: dir,
      exportRetryMs: 50,
      now: () => new Date('2026-12-10T10:00:00+02:00'),
      renewHours: 0,
      webRoot: null,
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 120));
      await rm(path.join(dir, 'releases'));
      const stations = path.join(dir, CURRENT_LINK, 'velomarV2', 'stations');
      for (let wait = 0; wait < 40 && !(await lstat(stations).catch(() => null)); wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(JSON.parse(await readFile(stations, 'utf8'))).toEqual(
        JSON.parse(
          app.publisher.published('stations')?.encoded.variants.identity.body.toString() ?? '',
        ),
      );
    } finally {
      await app.close();
    }
  });
});
