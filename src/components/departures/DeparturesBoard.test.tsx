import { fireEvent, render, screen } from '@testing-library/react-native';

import { documentStore } from '../../platform/documentStore';
import type { LineAlert, LineDocument } from '../../shared/line';
import { KELPMOOR_ALERT, platformLine, platformLive } from '../../test-fixtures/platformLine';
import { saveSchedule } from '../../services/savedSchedule';
import { flush, setUpScheduleTests } from '../../test-fixtures/scheduleServer';
import { ModalProvider } from '../common/ModalProvider';
import { StationBoard, type BoardDocuments } from './DeparturesBoard';

const NOW = new Date('2026-12-23T07:00:00+02:00');

let answers: Record<string, unknown>;
const fetchMock = jest.fn(async (url: string) => {
  const body = answers[new URL(url).pathname];
  if (body instanceof Error) throw body;
  return {
    ok: body !== undefined,
    status: body === undefined ? 404 : 200,
    headers: { get: () => null },
    json: async () => body,
  };
});

setUpScheduleTests({ now: NOW, fetch: fetchMock });

beforeEach(() => {
  answers = {};
});

async function open(
  station: string,
  documents?: BoardDocuments,
  alerts: readonly LineAlert[] = [],
  onClose = jest.fn(),
) {
  await render(
    <ModalProvider>
      <StationBoard station={station} documents={documents} alerts={alerts} onClose={onClose} />
    </ModalProvider>,
  );
  await flush();
  return onClose;
}

const rows = () =>
  screen.queryAllByTestId('departure-row').map((row) => row.props.accessibilityLabel as string);

describe("a station's departures", () => {
  it('lists both directions by expected time, with platform, step-free and cancelled, for two hours', async () => {
    await open('Velomar Central', { line: platformLine(), live: platformLive(), savedAt: null });
    const listed = rows();
    // Outbound from its first stop, and the trains back ending here leave it no passenger.
    expect(listed.slice(0, 3)).toEqual([
      '07:00 Ashcombe Cancelled Platform 1, step-free, show its stops',
      '07:15 Ashcombe Platform 1, step-free, show its stops',
      '07:30 Ashcombe Platform 1, step-free, show its stops',
    ]);
    expect(listed.at(-1)).toMatch(/^08:45 /);
    expect(screen.getAllByTestId('step-free-mark', { includeHiddenElements: true })).toHaveLength(
      listed.length,
    );
  });

  it('redraws every 10 s: a train that has left drops off, a late one stays until it leaves', async () => {
    const line = platformLine();
    await open('Kelpmoor', { line, live: platformLive(), savedAt: null });
    expect(rows()[0]).toMatch(/^07:00 07:04 \+4 min Ashcombe Platform 1, 4 minutes late/);
    // 07:04:20: not yet gone.
    await flush(260_000);
    expect(rows()[0]).toMatch(/^07:00 /);
    await flush(20_000);
    expect(rows()[0]).toMatch(/^07:12 Velomar Central/);
  });

  it('shows the alerts that touch the station or the whole line, and not those of others', async () => {
    const lineWide: LineAlert = {
      ...KELPMOOR_ALERT,
      id: 'all',
      header: 'Delays on the whole line',
      description: '',
      stations: [],
      line: true,
    };
    const elsewhere: LineAlert = {
      ...KELPMOOR_ALERT,
      id: 'other',
      header: 'Ferndale closed',
      stations: [{ index: 15, name: 'Ferndale' }],
    };
    const documents = { line: platformLine(), live: null, savedAt: null };
    await open('Kelpmoor', documents, [elsewhere, lineWide, KELPMOOR_ALERT]);
    expect(screen.getByText('Lift out of order at Kelpmoor')).toBeTruthy();
    expect(screen.getByText('Delays on the whole line')).toBeTruthy();
    expect(screen.queryByText('Ferndale closed')).toBeNull();
  });

  const NONE = 'The schedule the app holds has no trains for this station.';
  it.each<[string, string, LineDocument | null, string]>([
    ['a station the line lacks', 'Nowhere', platformLine(), NONE],
    ['no line at all', 'Kelpmoor', null, NONE],
    [
      'a station no train leaves soon',
      'Kelpmoor',
      { ...platformLine(), trains: [] },
      'No trains leave here in the next two hours.',
    ],
  ])('says so for %s', async (_case, station, line, text) => {
    await open(station, { line, live: null, savedAt: null });
    expect(screen.getByText(text)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('fetches the documents itself where the screen holds none, and from the saved ones offline', async () => {
    answers = { '/velomarV3/line': platformLine(), '/velomarV3/live': platformLive() };
    await open('Kelpmoor');
    // The rows past the first screen come a frame later.
    await flush(100);
    expect(rows()).toHaveLength(16);
    expect(screen.getByText('Lift out of order at Kelpmoor')).toBeTruthy();
    expect(screen.queryByTestId('board-offline')).toBeNull();
    screen.unmount();

    await saveSchedule(
      documentStore,
      { line: platformLine(), live: platformLive() },
      new Date('2026-12-23T07:00:00+02:00'),
    );
    answers = { '/velomarV3/line': new TypeError('Network request failed') };
    await open('Kelpmoor');
    await flush();
    expect(screen.getByText('Offline: departures from Wed 07:00')).toBeTruthy();
    expect(rows()[0]).toMatch(/^07:00 07:04 \+4 min Ashcombe Platform 1, 4 minutes late/);
  });

  it("opens a train's stops from its row, and closes with its Close", async () => {
    const onClose = await open('Kelpmoor', { line: platformLine(), live: null, savedAt: null });
    await fireEvent.press(screen.getAllByTestId('departure-row')[1]);
    expect(screen.getByText('Stops of the 07:12 train')).toBeTruthy();
    expect(screen.getByText('To Velomar Central')).toBeTruthy();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByText('Stops of the 07:12 train')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
