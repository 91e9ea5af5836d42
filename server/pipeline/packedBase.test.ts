import { buildBase } from './base';
import { packBase, transferList, unpackBase } from './packedBase';
import { loadFeedAt, loadFeedOf, SMALL_LINE } from '../test-fixtures';
import { BRANCHED_ROUTES, branchedLine } from '../test-fixtures/branchedLine';
import { accessibleLine, THREE_STATIONS, writeFeed } from '../test-fixtures/feeds';

describe('packBase and unpackBase', () => {
  it.each([
    [
      'the small line, with platforms, set-down calls and trips past midnight',
      () => loadFeedAt(SMALL_LINE),
    ],
    [
      'a line with frequencies and no fares',
      () =>
        loadFeedOf(
          writeFeed({
            ...THREE_STATIONS,
            extra: {
              'frequencies.txt':
                'trip_id,start_time,end_time,headway_secs\nT1,06:00:00,09:00:00,600\n',
            },
          }),
        ),
    ],
    [
      'a branched line with headsigns, platform codes, zones by platform and fares by route',
      () => loadFeedOf(branchedLine('Europe/London'), BRANCHED_ROUTES),
    ],
    ['a line with tracks and step-free access', () => loadFeedOf(accessibleLine())],
  ])('carry %s across threads unchanged', async (_name, load) => {
    const base = buildBase(await load(), new Date('2026-12-10T07:00:00+02:00'));
    const packed = packBase(base);
    const moved = structuredClone(packed, { transfer: transferList(packed) });
    expect(await unpackBase(moved)).toEqual(base);
  });
});
