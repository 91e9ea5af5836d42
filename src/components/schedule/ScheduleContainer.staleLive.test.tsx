import { render, screen } from '@testing-library/react-native';

import type { LiveDocument } from '../../shared/line';
import { alert } from '../../test-fixtures/alerts';
import {
  answeringFetch,
  flush,
  setUpScheduleTests,
  type Answer,
} from '../../test-fixtures/scheduleServer';
import { SMALL_LINE } from '../../test-fixtures/smallLine';
import { ModalProvider } from '../common/ModalProvider';
import { ScheduleContainer } from './ScheduleContainer';

jest.mock('../common/UpdateChecker', () => ({ UpdateChecker: () => null }));

// A live document that publication stopped updating (a cache or a CDN keeps serving it) is not
// believed past the hold and a minute: the plain timetable, said once, until a fresh one comes.

const NOW_MS = Date.parse('2026-12-23T07:00:00+02:00');
const NOTICE = 'Live times unavailable';
const PLAIN_ROW = '07:30 - 07:52, R18. Set a reminder';
const LATE_ROW = '07:36 - 07:58 07:30 +6 min, R18. 07:30, 6 minutes late. Set a reminder';
const HEADER = 'Lifts out of order at Lake View';

/** Live running `ageS` seconds old at the tests' start: the first train 6 minutes late, an alert. */
const liveAged = (ageS: number): LiveDocument => ({
  version: 1,
  timestamp: NOW_MS / 1000 - ageS,
  trains: {
    'M1@20261223': {
      delays: [
        [0, 360, 360],
        [2, 360, 360],
      ],
    },
  },
  alerts: [alert({ id: 'lifts', header: HEADER, line: true })],
});

let answers: Record<string, Answer>;
const fetchMock = answeringFetch(() => answers);

setUpScheduleTests({ now: NOW_MS, fetch: fetchMock, route: ['North Gate', 'Lake View'] });

async function show(live: LiveDocument) {
  answers = {
    '/velomarV3/line': { status: 200, body: SMALL_LINE },
    '/velomarV3/live': { status: 200, body: live, etag: '"first"' },
  };
  await render(
    <ModalProvider>
      <ScheduleContainer />
    </ModalProvider>,
  );
  await flush();
}

const seen = () => ({
  notices: screen.queryAllByText(NOTICE).length,
  late: screen.queryByLabelText(LATE_ROW) !== null,
  plain: screen.queryByLabelText(PLAIN_ROW) !== null,
  alert: screen.queryByText(HEADER) !== null,
});
const LIVE = { notices: 0, late: true, plain: false, alert: true };
const PLAIN = { notices: 1, late: false, plain: true, alert: false };

describe('ScheduleContainer with a live document of some age', () => {
  it.each([
    ['just published', 0, LIVE],
    ['at the hold', 300, LIVE],
    ['within the minute for clocks', 359, LIVE],
    ['past the hold and the minute', 361, PLAIN],
    ['hours old', 5 * 3600, PLAIN],
  ])('%s (%i s): drawn as %o', async (_case, ageS, expected) => {
    await show(liveAged(ageS));
    expect(seen()).toEqual(expected);
  });

  it('turns plain when the one it has ages past the limit, and live again when a fresh one comes', async () => {
    await show(liveAged(300));
    expect(seen()).toEqual(LIVE);
    // The server's cache goes on answering that nothing changed.
    answers['/velomarV3/live'] = { status: 304 };
    await flush(60_000);
    expect(seen()).toEqual(LIVE);
    // No refetch in between: the age alone turns it.
    await flush(1_000);
    expect(seen()).toEqual(PLAIN);
    await flush(120_000);
    expect(seen()).toEqual(PLAIN);

    answers['/velomarV3/live'] = { status: 200, body: liveAged(-180), etag: '"fresh"' };
    await flush(60_000);
    expect(seen()).toEqual(LIVE);
  });

  it('a live document without a feed time (live running off) is the plain timetable, unremarked', async () => {
    await show({ version: 1, timestamp: null, trains: {} });
    expect(seen()).toEqual({ notices: 0, late: false, plain: true, alert: false });
  });
});
