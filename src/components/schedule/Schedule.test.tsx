import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, liveColors } from '../../constants/theme';
import { ModalProvider } from '../common/ModalProvider';
import { Schedule } from './Schedule';
import { SummaryCard } from './SummaryCard';

const NOW = new Date('2026-12-23T23:00:00+02:00');
const trip = (originArrival: string, destinationArrival: string, cost = 'R18') => ({
  originArrival,
  destinationArrival,
  cost,
});

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

async function draw(timetable: ReturnType<typeof trip>[]) {
  await render(
    <ModalProvider>
      <Schedule timetable={timetable} origin="North Gate" destination="Lake View" />
    </ModalProvider>,
  );
}

describe('Schedule', () => {
  it('drops a train within ten seconds of it coming within a minute of leaving', async () => {
    await draw([
      trip('2026-12-23T23:01:05+02:00', '2026-12-23T23:20:00+02:00'),
      trip('2026-12-23T23:30:00+02:00', '2026-12-23T23:50:00+02:00'),
    ]);
    expect(screen.getByText('23:01 - 23:20 ')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.queryByText('23:01 - 23:20 ')).toBeNull();
    expect(screen.getByText('ETA North Gate')).toBeTruthy();
    expect(screen.getByText('23:30')).toBeTruthy();
  });

  it('marks a train after midnight with its weekday in the list and the summary', async () => {
    await draw([trip('2026-12-24T00:15:00+02:00', '2026-12-24T00:40:00+02:00', 'R120')]);
    expect(screen.getByText('00:15 - 00:40 (Thu)')).toBeTruthy();
    expect(screen.getByText('ETA North Gate (Thu)')).toBeTruthy();
    expect(screen.getByText('ETA Lake View (Thu)')).toBeTruthy();
    expect(screen.getByTestId('fare-box').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ flex: 2 })]),
    );
  });

  it('shows no fare anywhere, no sign and no coin, when the feed has none', async () => {
    await draw([
      trip('2026-12-23T23:30:00+02:00', '2026-12-23T23:50:00+02:00', ''),
      trip('2026-12-23T23:40:00+02:00', '2026-12-24T00:05:00+02:00', ''),
    ]);
    expect(screen.getByText('ETA North Gate')).toBeTruthy();
    expect(screen.queryByTestId('fare-box')).toBeNull();
    expect(screen.queryByText(/^R/)).toBeNull();
    expect(screen.getByRole('button', { name: '23:40 - 00:05. Set a reminder' })).toBeTruthy();
  });

  it("shows another currency's own symbol on the next-train card", async () => {
    await draw([trip('2026-12-23T23:30:00+02:00', '2026-12-23T23:50:00+02:00', '€2.50')]);
    expect(screen.getByText('€')).toBeTruthy();
    expect(screen.getByText('2.50')).toBeTruthy();
    expect(screen.getByText('€2.50')).toBeTruthy();
  });

  it('shows the expired notice when no train is left', async () => {
    await draw([trip('2026-12-23T23:00:30+02:00', '2026-12-23T23:20:00+02:00')]);
    expect(
      screen.getByText(
        'Schedule has expired, pull down to refresh and retrieve latest train schedule',
      ),
    ).toBeTruthy();
  });
});

describe('Schedule with live running', () => {
  const late = {
    ...trip('2026-12-23T23:34:00+02:00', '2026-12-23T23:54:00+02:00'),
    scheduledOriginArrival: '2026-12-23T23:30:00+02:00',
    scheduledDestinationArrival: '2026-12-23T23:50:00+02:00',
    tripId: 'B@20261223',
  };
  const cancelled = {
    ...trip('2026-12-23T23:10:00+02:00', '2026-12-23T23:30:00+02:00'),
    cancelled: true,
    tripId: 'A@20261223',
  };

  it('shows a late train at its expected time, the timetable time struck through and the delay', async () => {
    await draw([late]);
    expect(screen.getByText('23:34 - 23:54 ')).toBeTruthy();
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('timetabled-time', hidden).map((t) => t.props.children)).toEqual(
      expect.arrayContaining(['23:30']),
    );
    expect(screen.getAllByText('+4 min', hidden).length).toBeGreaterThan(0);
    expect(
      screen.getByLabelText(
        '23:34 - 23:54 23:30 +4 min, R18. 23:30, 4 minutes late. Set a reminder',
      ),
    ).toBeTruthy();
    // The time left counts down to the expected departure.
    expect(screen.getByText('34')).toBeTruthy();
  });

  it('lists a cancelled train but never makes it the next train, and a tap explains', async () => {
    await draw([cancelled, late]);
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getByText('23:34')).toBeTruthy();
    expect(screen.queryByText('23:10')).toBeNull();
    await fireEvent.press(screen.getByLabelText('23:10 - 23:30 Cancelled, R18. Tap for details'));
    expect(screen.getByText('Train cancelled')).toBeTruthy();
    expect(screen.getByText(/The 23:10 train is cancelled and will not run/)).toBeTruthy();
  });

  const colorOf = (text: string, where: Pick<typeof screen, 'getByText'> = screen) =>
    StyleSheet.flatten(where.getByText(text).props.style).color;

  it("dims a cancelled train's times and fare in its row, and leaves the others bright", async () => {
    await draw([cancelled, late]);
    const row = (name: RegExp) => within(screen.getByRole('button', { name }));
    const rows = [
      [row(/^23:10 - 23:30 Cancelled/), '23:10 - 23:30 ', liveColors.cancelledTimes],
      [row(/^23:34 - 23:54 .*Set a reminder/), '23:34 - 23:54 ', colors.limeGreen],
    ] as const;
    for (const [where, times, color] of rows) {
      expect(colorOf(times, where)).toBe(color);
      expect(colorOf('R18', where)).toBe(color);
    }
    expect(colorOf('Cancelled')).toBe(liveColors.cancelled);
  });

  it.each([
    ['a running train', late, colors.limeGreen],
    ['a cancelled train', cancelled, liveColors.cancelledTimes],
  ])('draws the next-train card of %s in its colour', async (_case, time, color) => {
    await render(<SummaryCard time={time} origin="North Gate" destination="Lake View" />);
    for (const text of ['18', 'Leaving in', 'ETA North Gate', 'ETA Lake View']) {
      expect(colorOf(text)).toBe(color);
    }
  });

  it.each([
    ['a platform and step-free', { platform: '2', stepFree: true }, ', Platform 2, step-free', 1],
    ['a platform alone', { platform: '4b', stepFree: false }, ', Platform 4b', 0],
    ['a step-free mark alone', { platform: '', stepFree: true }, ', step-free', 1],
    ['nothing known', null, '', 0],
  ])(
    'shows on the next-train card %s at the origin, and its label says it',
    async (_case, access, said, stepFreeMarks) => {
      await render(
        <SummaryCard time={late} origin="North Gate" destination="Lake View" access={access} />,
      );
      const hidden = { includeHiddenElements: true };
      expect(screen.getByLabelText(/^ETA North Gate/).props.accessibilityLabel).toBe(
        `ETA North Gate 23:34, 4 minutes late, timetable 23:30${said}`,
      );
      // The destination's row says neither: the platform is where one boards.
      expect(screen.getByLabelText(/^ETA Lake View/).props.accessibilityLabel).not.toMatch(
        /Platform|step-free/,
      );
      expect(screen.queryAllByTestId('step-free-mark', hidden)).toHaveLength(stepFreeMarks);
      const platform = access?.platform ? ` Platform ${access.platform} ` : null;
      expect(screen.queryAllByText(platform ?? 'Platform', hidden)).toHaveLength(platform ? 1 : 0);
    },
  );
});
