import { Writable } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';

import type { EncodedDocument, EncodedDocuments } from '../../pipeline/encode';
import type { TimetableBase } from '../../pipeline/timetableBase';
import { MAX_RENEW_HOURS } from '../../settings';
import { renewal, renewalHours, type Built, type RenewalOptions } from './renewal';

// Builds stand in for the feed's: a base and documents that say which build they are.
function builtNumber(n: number, warnings: string[] = []): Built {
  return {
    base: { n } as unknown as TimetableBase,
    encoded: { stations: { n }, timetables: { n } } as unknown as EncodedDocuments,
    line: { n } as unknown as EncodedDocument,
    timetable: { n, timetable: true } as unknown as EncodedDocument,
    warnings,
    unchanged: false,
  };
}

interface Harness {
  app: FastifyInstance;
  /** Which builds were published, in order. */
  published: unknown[];
  /** Which builds' line documents were published, in order. */
  lines: unknown[];
  /** Which builds' timetable documents were published, in order. */
  timetables: unknown[];
  log: string[];
}

async function withRenewal(
  build: RenewalOptions['build'],
  renewHours = 0,
  first = builtNumber(1),
): Promise<Harness> {
  const published: unknown[] = [];
  const lines: unknown[] = [];
  const timetables: unknown[] = [];
  const log: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });
  const app = Fastify({ logger: { level: 'info', stream } });
  await app.register(renewal, {
    first,
    build,
    publisher: {
      publish: (documents) => {
        const {
          stations,
          timetables: v2,
          line,
          timetable,
        } = documents as unknown as Record<string, { n: number; timetable?: boolean } | undefined>;
        // The v2 pair of a build goes out together.
        if (stations !== undefined && v2 !== undefined) published.push(stations.n);
        if (line !== undefined) lines.push(line.n);
        // The build's timetable document, not another of its documents.
        if (timetable?.timetable === true) timetables.push(timetable.n);
        return true;
      },
    },
    renewHours,
    now: () => new Date('2026-12-10T10:00:00+02:00'),
  });
  await app.ready();
  return { app, published, lines, timetables, log };
}

const baseNumber = (app: FastifyInstance): unknown =>
  (app.timetableBase() as unknown as { n: number }).n;

describe('the renewal plugin alone', () => {
  it('publishes the first build, then each renewal, one renewal at a time', async () => {
    let release = (): void => {};
    let builds = 0;
    const build = jest.fn(
      () =>
        new Promise<Built>((resolve) => {
          builds += 1;
          const next = builtNumber(builds + 1);
          release = () => resolve(next);
        }),
    );
    const { app, published, log } = await withRenewal(build, 0, builtNumber(1, ['W1 x2']));
    try {
      expect(published).toEqual([1]);
      expect(log.join('')).toContain('feed warning: W1 x2');
      const both = [app.renewDocuments(), app.renewDocuments()];
      release();
      const [a, b] = await Promise.all(both);
      expect(a).toEqual(b);
      expect(a).toMatchObject({ renewed: true });
      expect(build).toHaveBeenCalledTimes(1);
      expect(baseNumber(app)).toBe(2);
      const third = app.renewDocuments();
      release();
      await third;
      expect(published).toEqual([1, 2, 3]);
    } finally {
      await app.close();
    }
  });

  it('keeps the last good base when a build fails, saying why, and takes the next good one', async () => {
    const outcomes: (() => Promise<Built>)[] = [
      () => Promise.reject(new Error('the feed answered 502')),
      () => Promise.resolve(builtNumber(2)),
    ];
    const { app, published, log } = await withRenewal(() => outcomes.shift()!());
    try {
      expect(await app.renewDocuments()).toEqual({
        renewed: false,
        error: 'the feed answered 502',
      });
      expect(baseNumber(app)).toBe(1);
      expect(log.join('')).toMatch(
        /keeping those built at 2026-12-10T08:00:00.000Z: the feed answered 502/,
      );
      expect(await app.renewDocuments()).toMatchObject({ renewed: true });
      expect(baseNumber(app)).toBe(2);
      expect(published).toEqual([1, 2]);
    } finally {
      await app.close();
    }
  });

  it('tells the listeners of each renewed base once its documents are out and it is current', async () => {
    const { app, published, lines, timetables } = await withRenewal(async () => builtNumber(2));
    try {
      const seen: unknown[][] = [];
      app.onBuilt((base) => {
        seen.push([(base as unknown as { n: number }).n, baseNumber(app), [...published]]);
      });
      await app.renewDocuments();
      expect(seen).toEqual([[2, 2, [1, 2]]]);
      expect(published).toEqual([1, 2]);
      expect(lines).toEqual([1, 2]);
      expect(timetables).toEqual([1, 2]);
    } finally {
      await app.close();
    }
  });

  it('renews by itself every renewHours, and stops when the server closes', async () => {
    const build = jest.fn(async () => builtNumber(2));
    const { app } = await withRenewal(build, 0.02 / 3600);
    for (let wait = 0; wait < 100 && build.mock.calls.length === 0; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(build).toHaveBeenCalled();
    await app.close();
    const calls = build.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(build).toHaveBeenCalledTimes(calls);
  });
});

describe('renewalHours', () => {
  it.each([
    [undefined, 12],
    [0, 0],
    [0.5, 0.5],
    [MAX_RENEW_HOURS, MAX_RENEW_HOURS],
  ])('takes %p as %p', (hours, expected) => {
    expect(renewalHours(hours)).toBe(expected);
  });

  it.each([-1, Number.NaN, MAX_RENEW_HOURS + 1])('refuses %p', (hours) => {
    expect(() => renewalHours(hours)).toThrow(RangeError);
  });
});
