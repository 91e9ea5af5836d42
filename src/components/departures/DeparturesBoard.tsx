import dayjs from 'dayjs';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { alertColors, colors, liveColors } from '../../constants/theme';
import { documentStore } from '../../platform/documentStore';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineAlert, LineDocument, LiveDocument } from '../../shared/line';
import { platformText } from '../../utils/boardingAccess';
import { delayBadge, delayWords } from '../../utils/liveRunning';
import { loadSavedLine } from '../../services/savedSchedule';
import { fetchLine, fetchLive } from '../../services/scheduleApi';
import { byGravity, namesStation, severityOf } from '../../utils/alertRules';
import { stationDepartures, type StationDeparture } from '../../utils/stationDepartures';
import { AccessMarks } from '../common/AccessMarks';
import { AlertIcon } from '../common/AlertIcon';
import { AppText } from '../common/AppText';
import { SheetFrame } from '../common/ui/SheetFrame';
import { TripView } from '../schedule/TripView';

// A station's departures board: the trains leaving it in both directions over the next two
// hours, by expected time, with the alerts that touch the station above them. Drawn from the
// documents the app holds (the saved ones while offline) and redrawn every 10 s.

export const BOARD_REDRAW_MS = 10_000;
export const BOARD_HOURS = 2;

export interface BoardTrain {
  tripId: string;
  /** The timetabled departure "HH:mm": the name the trip view goes by. */
  departure: string;
  station: string;
  destination: string;
}

export interface DeparturesBoardProps {
  station: string;
  line: LineDocument | null;
  live: LiveDocument | null;
  alerts: readonly LineAlert[];
  /** While offline, when the saved documents were fetched. */
  savedAt: string | null;
  /** Still fetching the documents: a spinner rather than "no trains". */
  loading?: boolean;
  onTrain: (train: BoardTrain) => void;
  onClose: () => void;
}

export const boardOfflineNotice = (fetchedAt: string): string =>
  `Offline: departures from ${dayjs(fetchedAt).format('ddd HH:mm')}`;

const clock = (iso: string): string => dayjs(iso).format('HH:mm');

// A row's texts end in a space: read together (as a label's check against them does), they stay
// words.
const spaced = (text: string): string => `${text} `;

/** What a screen reader hears of a row, in the order it shows. */
export function spokenDeparture(departure: StationDeparture): string {
  const time = clock(departure.scheduled);
  const late = !departure.cancelled && departure.delayMinutes !== 0;
  // It begins with the row's visible text, in its order; the delay and the mark follow in words.
  const shown = [
    time,
    late ? `${clock(departure.expected)} ${delayBadge(departure.delayMinutes)}` : '',
    departure.destination,
    departure.cancelled ? 'Cancelled' : '',
    platformText(departure.platform),
  ].filter(Boolean);
  const words = [
    late ? delayWords(departure.delayMinutes) : '',
    departure.stepFree ? 'step-free' : '',
    'show its stops',
  ].filter(Boolean);
  return `${shown.join(' ')}, ${words.join(', ')}`;
}

const DepartureRow = memo(function DepartureRow({
  departure,
  station,
  onTrain,
}: {
  departure: StationDeparture;
  station: string;
  onTrain: (train: BoardTrain) => void;
}) {
  const time = clock(departure.scheduled);
  const late = !departure.cancelled && departure.delayMinutes !== 0;
  const tint = departure.cancelled ? liveColors.cancelledTimes : colors.limeGreen;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenDeparture(departure)}
      onPress={() =>
        onTrain({
          tripId: departure.tripId,
          departure: time,
          station,
          destination: departure.destination,
        })
      }
      style={styles.row}
      testID="departure-row"
    >
      <View style={styles.times}>
        <AppText style={departure.cancelled ? styles.timeStruck : styles.time}>
          {spaced(time)}
        </AppText>
        {late && (
          <>
            <AppText style={styles.expected}>{spaced(clock(departure.expected))}</AppText>
            <AppText
              style={departure.delayMinutes > 0 ? styles.late : styles.early}
              testID="delay-badge"
            >
              {spaced(delayBadge(departure.delayMinutes))}
            </AppText>
          </>
        )}
      </View>
      <View style={styles.body}>
        <AppText style={[styles.destination, { color: tint }]} numberOfLines={2}>
          {spaced(departure.destination)}
        </AppText>
        {departure.cancelled && <AppText style={styles.cancelled}>{spaced('Cancelled')}</AppText>}
      </View>
      <AccessMarks platform={departure.platform} stepFree={departure.stepFree} color={tint} />
    </Pressable>
  );
});

function StationAlerts({ alerts }: { alerts: readonly LineAlert[] }) {
  if (alerts.length === 0) return null;
  return (
    <View style={styles.alerts} role="list" aria-label="Service alerts" testID="board-alerts">
      {alerts.map((alert) => {
        const tint =
          severityOf(alert) === 'warning' ? alertColors.warning : alertColors.information;
        return (
          <View key={alert.id} style={[styles.alert, { borderColor: tint }]} role="listitem">
            <AlertIcon alert={alert} size={18} />
            <View style={styles.alertTexts}>
              <AppText style={[styles.alertHeader, { color: tint }]}>{alert.header}</AppText>
              {alert.description !== '' && (
                <AppText style={styles.alertText}>{alert.description}</AppText>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

// What a phone's first screen holds: the rest come a frame later, so that the board opens as fast
// as a trip view does.
const FIRST_ROWS = 10;
const shownRows = (rows: StationDeparture[], all: boolean) =>
  all ? rows : rows.slice(0, FIRST_ROWS);

function useAllAfterFirstFrame(): boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return all;
}

export function DeparturesBoard({
  station,
  line,
  live,
  alerts,
  savedAt,
  loading = false,
  onTrain,
  onClose,
}: DeparturesBoardProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), BOARD_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  const index = line?.stations.indexOf(station) ?? -1;
  const departures = useMemo(
    () =>
      line !== null && index >= 0
        ? stationDepartures(line, live, index, new Date(now), BOARD_HOURS)
        : [],
    [line, live, index, now],
  );
  const all = useAllAfterFirstFrame();
  const touching = useMemo(
    () => byGravity(alerts.filter((alert) => alert.line || namesStation(alert, station))),
    [alerts, station],
  );
  const title = `Departures from ${station}`;
  return (
    <SheetFrame title={title} onClose={onClose}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} focusable>
        {savedAt !== null && (
          <AppText style={styles.offline} testID="board-offline">
            {boardOfflineNotice(savedAt)}
          </AppText>
        )}
        <StationAlerts alerts={touching} />
        {loading && line === null ? (
          <AppText style={styles.empty}>Loading departures…</AppText>
        ) : line === null || index < 0 ? (
          <AppText style={styles.empty}>
            The schedule the app holds has no trains for this station.
          </AppText>
        ) : departures.length === 0 ? (
          <AppText style={styles.empty}>No trains leave here in the next two hours.</AppText>
        ) : (
          <View role="list" aria-label={`Trains leaving ${station}`}>
            {shownRows(departures, all).map((departure) => (
              <View key={departure.tripId} role="listitem">
                <DepartureRow departure={departure} station={station} onTrain={onTrain} />
              </View>
            ))}
          </View>
        )}
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: 12, paddingBottom: 24, gap: 8 },
  offline: { color: colors.limeGreen, fontSize: moderateVerticalScale(14) },
  empty: { color: colors.limeGreen, fontSize: moderateVerticalScale(16), paddingVertical: 8 },
  alerts: { gap: 6 },
  alert: {
    flexDirection: 'row',
    gap: 8,
    borderWidth: 1,
    borderRadius: 5,
    padding: 8,
    backgroundColor: colors.transparentBlack,
  },
  alertTexts: { flex: 1, gap: 2 },
  alertHeader: { fontSize: moderateVerticalScale(14), fontWeight: 'bold' },
  alertText: { color: colors.white, fontSize: moderateVerticalScale(13) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 4,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.transparentBlack,
  },
  times: { minWidth: 58, alignItems: 'flex-start' },
  time: { color: colors.limeGreen, fontSize: moderateVerticalScale(17), fontWeight: 'bold' },
  timeStruck: {
    color: liveColors.cancelledTimes,
    fontSize: moderateVerticalScale(17),
    textDecorationLine: 'line-through',
  },
  expected: { color: colors.limeGreen, fontSize: moderateVerticalScale(14) },
  late: { color: liveColors.late, fontSize: moderateVerticalScale(12), fontWeight: 'bold' },
  early: { color: liveColors.early, fontSize: moderateVerticalScale(12), fontWeight: 'bold' },
  body: { flex: 1, gap: 2 },
  destination: { fontSize: moderateVerticalScale(16) },
  cancelled: {
    color: liveColors.cancelled,
    fontSize: moderateVerticalScale(12),
    fontWeight: 'bold',
  },
});

export interface BoardDocuments {
  line: LineDocument | null;
  live: LiveDocument | null;
  savedAt: string | null;
}

/** The line and live documents fetched for the board, or the saved ones when that fails. */
function useFetchedDocuments(
  given: BoardDocuments | undefined,
): BoardDocuments & { loading: boolean } {
  const [fetched, setFetched] = useState<(BoardDocuments & { loading: boolean }) | null>(null);
  const wanted = given === undefined;
  useEffect(() => {
    if (!wanted) return undefined;
    let mounted = true;
    setFetched({ line: null, live: null, savedAt: null, loading: true });
    const live = fetchLive().catch(() => null);
    fetchLine()
      .then(async (line) => {
        if (line === null) throw new Error('No line document');
        const read = await live;
        if (mounted)
          setFetched({
            line,
            live: read === 'unchanged' ? null : read,
            savedAt: null,
            loading: false,
          });
      })
      .catch(async () => {
        const saved = await loadSavedLine(documentStore);
        if (!mounted) return;
        const body = saved?.body ?? null;
        setFetched({
          line: body?.line ?? null,
          live: body?.live ?? null,
          savedAt: body ? saved!.fetchedAt : null,
          loading: false,
        });
      });
    return () => {
      mounted = false;
    };
  }, [wanted]);
  if (given !== undefined) return { ...given, loading: false };
  return fetched ?? { line: null, live: null, savedAt: null, loading: true };
}

export interface StationBoardProps {
  station: string;
  /** The documents the screen holds; without them the board fetches its own. */
  documents?: BoardDocuments;
  alerts: readonly LineAlert[];
  onClose: () => void;
}

/** The board with the trip view it opens: a tap on a train shows its stops above the board. */
export function StationBoard({ station, documents, alerts, onClose }: StationBoardProps) {
  const { line, live, savedAt, loading } = useFetchedDocuments(documents);
  const [train, setTrain] = useState<BoardTrain | null>(null);
  const closeTrain = useCallback(() => setTrain(null), []);
  const shownAlerts = alerts.length > 0 || documents !== undefined ? alerts : (live?.alerts ?? []);
  return (
    <>
      <DeparturesBoard
        station={station}
        line={line}
        live={live}
        alerts={shownAlerts}
        savedAt={savedAt}
        loading={loading}
        onTrain={setTrain}
        onClose={onClose}
      />
      {train !== null && (
        <TripView
          tripId={train.tripId}
          departure={train.departure}
          line={line}
          live={live}
          origin={train.station}
          destination={train.destination}
          onClose={closeTrain}
        />
      )}
    </>
  );
}
