import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Modal,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, liveColors, MIN_TOUCH, roles } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { whenIdle } from '../../platform/idle';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineDocument, LiveDocument } from '../../shared/line';
import type { TripChange, TripJourney } from '../../shared/schedule';
import { CONNECTION_AT_RISK } from '../../utils/journeyTexts';
import {
  lineTrip,
  positionSource,
  positionText,
  stopsLabel,
  trainPosition,
  tripRows,
  type LineTrip,
  type TripRow,
} from '../../utils/trainPosition';
import { AppText } from '../common/AppText';
import { FrameColumn } from '../common/FrameColumn';
import { PrimaryButton } from '../common/ui/PrimaryButton';

// Calls outside the passenger's ride, dimmed on the dark grey and still 4.5:1 there.
const DIMMED = '#9AA0A6';

export interface TripViewProps {
  tripId: string;
  /** The train's timetabled departure from the passenger's origin, "HH:mm": its name. */
  departure: string;
  line: LineDocument | null | undefined;
  live: LiveDocument | null | undefined;
  origin: string;
  destination: string;
  /** A journey with changes: each train's calls in turn, the changes marked between them. */
  journey?: TripJourney;
  onClose: () => void;
}

function spokenRow(row: TripRow): string {
  const parts = [row.station];
  if (row.role === 'origin') parts.push('your origin');
  if (row.role === 'destination') parts.push('your stop');
  if (row.skipped) parts.push(`timetabled ${row.time}, does not stop`);
  else if (row.expected !== null) parts.push(`expected ${row.expected}, timetable ${row.time}`);
  else parts.push(row.time);
  if (row.platform !== null) parts.push(`platform ${row.platform}`);
  if (row.stepFree) parts.push('step-free');
  if (row.access !== null) parts.push(row.access);
  return parts.join(', ');
}

// The sizes the styles below are made of, named once, so that the estimate of how many rows fill
// the window reads the same numbers as the layout.
const NAME_SIZE = moderateVerticalScale(16);
const SMALL_SIZE = moderateVerticalScale(12);
const TIMETABLED_SIZE = moderateVerticalScale(13);
const ROW_PADDING = 8;
const HEADER_PADDING = 12;
const POSITION_PADDING = 12;
// A row's padding and hairline.
const ROW_FRAME = 2 * ROW_PADDING + StyleSheet.hairlineWidth;
// What stands above the list at the least: the header's padding around its Close button, and the
// position's padding around its two lines.
const ABOVE_LIST = 2 * HEADER_PADDING + MIN_TOUCH + 2 * POSITION_PADDING + NAME_SIZE + SMALL_SIZE;

/**
 * How many rows from the top are enough to fill a window `height` high, each taken at the least
 * it can measure (a line no higher than its font size): the rows past them are below the fold.
 */
export function rowsToFill(rows: readonly TripRow[], height: number): number {
  let filled = 0;
  for (let i = 0; i < rows.length; i += 1) {
    if (filled >= height) return i;
    const row = rows[i];
    const hasDetails =
      row.role !== null || row.platform !== null || row.stepFree || row.access !== null;
    const body = NAME_SIZE + (hasDetails ? SMALL_SIZE : 0) + (row.skipped ? SMALL_SIZE : 0);
    const times = row.expected !== null ? NAME_SIZE + TIMETABLED_SIZE + SMALL_SIZE : NAME_SIZE;
    filled += ROW_FRAME + Math.max(body, times);
  }
  return rows.length;
}

/**
 * The rows of the first screen at once and the rest after the first frame: a long train's
 * opening then costs what a short one's does, and every row is there a frame later.
 */
function useRowsInTwoPasses(rows: readonly TripRow[], onAllDrawn?: () => void) {
  const first = rowsToFill(rows, useWindowDimensions().height - ABOVE_LIST);
  const [all, setAll] = useState(first >= rows.length);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [all]);
  const drawn = all || first >= rows.length;
  useEffect(() => {
    if (drawn) onAllDrawn?.();
  }, [drawn, onAllDrawn]);
  return drawn ? rows : rows.slice(0, first);
}

// Static styles only: a long train draws every row at once, and react-native-web resolves
// inline style objects per element at each drawing.
function CallRow({ row }: { row: TripRow }) {
  const ends = row.role !== null;
  const inRide = row.inRide;
  const text = inRide ? styles.textIn : styles.textOut;
  const small = inRide ? styles.smallIn : styles.smallOut;
  const dot = inRide
    ? ends
      ? styles.dotEndIn
      : styles.dotIn
    : ends
      ? styles.dotEndOut
      : styles.dotOut;
  const details = [
    row.role === 'origin' ? 'Your origin' : row.role === 'destination' ? 'Your stop' : '',
    row.platform !== null ? `Platform ${row.platform}` : '',
    row.stepFree ? 'Step-free' : '',
    row.access ?? '',
  ]
    .filter(Boolean)
    .join(' \u00b7 ');
  const shownDetails = details.charAt(0).toUpperCase() + details.slice(1);
  return (
    <View
      style={ends ? styles.callEnd : styles.call}
      role="listitem"
      accessible
      accessibilityLabel={spokenRow(row)}
    >
      <View style={dot} />
      <View style={styles.callBody}>
        <AppText
          style={row.skipped ? styles.skippedName : ends ? styles.nameEnd : text}
          numberOfLines={2}
        >
          {row.station}
        </AppText>
        {details !== '' && <AppText style={small}>{shownDetails}</AppText>}
        {row.skipped && <AppText style={styles.skipped}>Does not stop</AppText>}
      </View>
      {row.expected !== null ? (
        <View style={styles.times}>
          <AppText style={inRide ? styles.expectedIn : styles.expectedOut}>{row.expected}</AppText>
          <AppText style={styles.timetabled} aria-hidden>
            {row.time}
          </AppText>
          <AppText style={row.delay.startsWith('+') ? styles.late : styles.early} aria-hidden>
            {row.delay}
          </AppText>
        </View>
      ) : (
        <AppText style={row.skipped ? styles.struckTime : text}>{row.time}</AppText>
      )}
    </View>
  );
}

/**
 * Every call of one train in order, with live times where there are any, and where the train is
 * now. Drawn afresh with the schedule's redraw, from the line document the tab holds (the saved
 * one while offline).
 */
export function TripView({
  tripId,
  departure,
  line,
  live,
  origin,
  destination,
  journey,
  onClose,
}: TripViewProps) {
  return (
    // The back key and Escape close it, as its Close button does.
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={stopsLabel(departure)}
    >
      <FrameColumn>
        <TripBody
          tripId={tripId}
          departure={departure}
          line={line}
          live={live}
          origin={origin}
          destination={destination}
          journey={journey}
          onClose={onClose}
        />
      </FrameColumn>
    </Modal>
  );
}

function TripBody({
  tripId,
  departure,
  line,
  live,
  origin,
  destination,
  journey,
  onClose,
  onAllDrawn,
}: TripViewProps & { onAllDrawn?: () => void }) {
  const firstLeg = journey?.legs[0];
  const trip =
    firstLeg !== undefined
      ? lineTrip(line, firstLeg.tripId, live, firstLeg.from, firstLeg.to)
      : lineTrip(line, tripId, live, origin, destination);
  const title = stopsLabel(departure);
  const missing = trip === null;
  useEffect(() => {
    if (missing) onAllDrawn?.();
  }, [missing, onAllDrawn]);
  const position = trip && positionText(trainPosition(trip, Date.now() / 1000));
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          {trip?.headsign ? (
            <AppText style={styles.headsign}>{`To ${trip.headsign}`}</AppText>
          ) : null}
        </View>
        <PrimaryButton
          label="Close"
          onPress={onClose}
          icon={<Icon family="Feather" name="x" size={22} color={roles.onPrimary} />}
          style={styles.close}
          textStyle={styles.closeText}
          hitSlop={8}
        />
      </View>
      {trip === null ? (
        <AppText style={styles.missing}>
          The stops of this train are not in the schedule the app holds. Pull down on the schedule
          to fetch it again.
        </AppText>
      ) : (
        <>
          <View style={styles.position} testID="train-position">
            <AppText style={styles.positionText}>{position}</AppText>
            <AppText style={styles.source}>{positionSource(live)}</AppText>
          </View>
          {/* Focusable, so that a long train's calls scroll from the keyboard too. */}
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} focusable>
            {journey !== undefined ? (
              <JourneyLegs journey={journey} line={line} live={live} onAllDrawn={onAllDrawn} />
            ) : (
              <Calls trip={trip} departure={departure} onAllDrawn={onAllDrawn} />
            )}
          </ScrollView>
        </>
      )}
    </View>
  );
}

function Calls({
  trip,
  departure,
  onAllDrawn,
}: {
  trip: LineTrip;
  departure: string;
  onAllDrawn?: () => void;
}) {
  const rows = useRowsInTwoPasses(tripRows(trip), onAllDrawn);
  return (
    <View role="list" aria-label={`Calls of the ${departure} train`}>
      {rows.map((row) => (
        <CallRow key={row.key} row={row} />
      ))}
    </View>
  );
}

function ChangeMark({ change }: { change: TripChange }) {
  const wait = `${change.minutes} min to change`;
  const platform = change.platform === '' ? '' : `, platform ${change.platform}`;
  const text = `Change at ${change.station}: ${wait}${platform}`;
  return (
    <View
      style={styles.change}
      accessible
      accessibilityLabel={change.atRisk ? `${text}. ${CONNECTION_AT_RISK}` : text}
      testID="trip-change"
    >
      <AppText style={styles.changeText}>{text}</AppText>
      {change.atRisk && <AppText style={styles.changeRisk}>{CONNECTION_AT_RISK}</AppText>}
    </View>
  );
}

// Each train of a journey with the passenger's ride on it, one after the other.
function JourneyLegs({
  journey,
  line,
  live,
  onAllDrawn,
}: {
  journey: TripJourney;
  line: LineDocument | null | undefined;
  live: LiveDocument | null | undefined;
  onAllDrawn?: () => void;
}) {
  useEffect(() => {
    onAllDrawn?.();
  }, [onAllDrawn]);
  return (
    <>
      {journey.legs.map((leg, k) => {
        const trip = lineTrip(line, leg.tripId, live, leg.from, leg.to);
        const change = journey.changes[k - 1];
        const title = `${leg.from} to ${leg.to}${trip?.headsign ? `, train to ${trip.headsign}` : ''}`;
        return (
          <View key={`${k}-${leg.tripId}`}>
            {change !== undefined && <ChangeMark change={change} />}
            <AppText style={styles.legTitle} accessibilityRole="header">
              {title}
            </AppText>
            {trip === null ? (
              <AppText style={styles.missing}>
                The stops of this train are not in the schedule the app holds.
              </AppText>
            ) : (
              <View role="list" aria-label={`Calls of the train from ${leg.from} to ${leg.to}`}>
                {tripRows(trip).map((row) => (
                  <CallRow key={row.key} row={row} />
                ))}
              </View>
            )}
          </View>
        );
      })}
    </>
  );
}

const NO_CLOSE = () => undefined;

// The train with the most calls, one with live running first: it draws the most kinds of row.
function longestTrain(
  line: LineDocument | null | undefined,
  live: LiveDocument | null | undefined,
) {
  let best: { id: string; calls: number; live: boolean } | undefined;
  for (const train of line?.trains ?? []) {
    const calls = train.calls?.length ?? 0;
    const running = live?.trains?.[train.id] !== undefined;
    if (!best || calls > best.calls || (calls === best.calls && running && !best.live))
      best = { id: train.id, calls, live: running };
  }
  return best?.id;
}

/**
 * Draws one train's stops once, hidden, while the browser is idle after the list is up, and
 * removes them at the frame after its last row. A page's first opening otherwise runs the rows'
 * code and lays out their text for the first time, which doubles its cost on a slow phone.
 */
export function TripViewWarmup({
  line,
  live,
  origin,
  destination,
}: Omit<TripViewProps, 'tripId' | 'departure' | 'onClose'>) {
  const tripId = useMemo(() => longestTrain(line, live), [line, live]);
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'drawn' | 'done'>('waiting');
  useEffect(() => {
    if (tripId === undefined || phase !== 'waiting') return;
    return whenIdle(() => setPhase('drawing'), 5000);
  }, [tripId, phase]);
  const onAllDrawn = useCallback(() => setPhase('drawn'), []);
  useEffect(() => {
    if (phase !== 'drawn') return;
    // Kept for the frame that lays the rows out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPhase('done'));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [phase]);
  if (phase === 'waiting' || phase === 'done' || tripId === undefined) return null;
  return (
    <View style={styles.warmup} aria-hidden pointerEvents="none">
      <TripBody
        tripId={tripId}
        departure="00:00"
        line={line}
        live={live}
        origin={origin}
        destination={destination}
        onClose={NO_CLOSE}
        onAllDrawn={onAllDrawn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out at the size of the real view, but never seen, focused or read out.
  warmup: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    visibility: 'hidden',
  } as ViewStyle,
  screen: { flex: 1, backgroundColor: colors.darkGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: HEADER_PADDING,
    backgroundColor: colors.transparentBlack,
  },
  headerTexts: { flex: 1, gap: 2 },
  title: { color: colors.white, fontSize: moderateVerticalScale(20), fontWeight: 'bold' },
  headsign: { color: colors.white, fontSize: moderateVerticalScale(15) },
  close: { flexDirection: 'row', gap: 4, paddingHorizontal: 10, minHeight: MIN_TOUCH },
  closeText: { fontSize: moderateVerticalScale(14) },
  position: {
    padding: POSITION_PADDING,
    gap: 2,
    borderBottomWidth: 1,
    borderBottomColor: colors.transparentBlack,
  },
  source: { color: colors.lightGrey, fontSize: SMALL_SIZE },
  missing: { color: colors.limeGreen, padding: 16, fontSize: NAME_SIZE },
  legTitle: {
    color: colors.limeGreen,
    fontSize: NAME_SIZE,
    fontWeight: 'bold',
    paddingHorizontal: ROW_PADDING,
    paddingVertical: ROW_PADDING,
  },
  change: {
    backgroundColor: colors.transparentBlack,
    padding: ROW_PADDING,
    marginVertical: ROW_PADDING,
    borderRadius: 5,
    gap: 2,
  },
  changeText: { color: colors.white, fontSize: NAME_SIZE, fontWeight: 'bold' },
  changeRisk: { color: liveColors.late, fontSize: NAME_SIZE, fontWeight: 'bold' },
  positionText: {
    color: colors.limeGreen,
    fontSize: NAME_SIZE,
    fontWeight: 'bold',
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: ROW_PADDING,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.transparentBlack,
  },
  callEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: ROW_PADDING,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.transparentBlack,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  dotIn: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: colors.limeGreen },
  dotOut: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: DIMMED },
  dotEndIn: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.limeGreen,
    backgroundColor: colors.limeGreen,
  },
  dotEndOut: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: DIMMED,
    backgroundColor: DIMMED,
  },
  callBody: { flex: 1, gap: 2 },
  times: { alignItems: 'flex-end', minWidth: 64 },
  textIn: { color: colors.limeGreen, fontSize: NAME_SIZE },
  textOut: { color: DIMMED, fontSize: NAME_SIZE },
  nameEnd: { color: colors.limeGreen, fontSize: NAME_SIZE, fontWeight: 'bold' },
  expectedIn: { color: colors.limeGreen, fontSize: NAME_SIZE, fontWeight: 'bold' },
  expectedOut: { color: DIMMED, fontSize: NAME_SIZE, fontWeight: 'bold' },
  smallIn: { color: colors.limeGreen, fontSize: SMALL_SIZE },
  smallOut: { color: DIMMED, fontSize: SMALL_SIZE },
  timetabled: {
    color: liveColors.timetabled,
    fontSize: TIMETABLED_SIZE,
    textDecorationLine: 'line-through',
  },
  late: { color: liveColors.late, fontSize: SMALL_SIZE, fontWeight: 'bold' },
  early: { color: liveColors.early, fontSize: SMALL_SIZE, fontWeight: 'bold' },
  skipped: { color: liveColors.cancelled, fontSize: SMALL_SIZE, fontWeight: 'bold' },
  skippedName: {
    color: DIMMED,
    fontSize: NAME_SIZE,
    textDecorationLine: 'line-through',
  },
  struckTime: {
    color: DIMMED,
    fontSize: NAME_SIZE,
    textDecorationLine: 'line-through',
  },
});
