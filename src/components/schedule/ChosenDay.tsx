import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, onTurquoise } from '../../constants/theme';
import { DateField, TimeField } from '../../platform/dateTime';
import { RefreshableScrollView } from '../../platform/refresh';
import { moderateVerticalScale } from '../../platform/scale';
import {
  chosenList,
  choiceHeader,
  dayName,
  dayOptions,
  localDate,
  noTimetableYet,
  noTrainsOn,
  type ChosenList,
  type DayTimeChoice,
} from '../../utils/dayChoice';
import type { TimetableState } from '../../services/timetableApi';
import { Alert } from '../common/Alert';
import { AppText } from '../common/AppText';
import { DetailCard } from './DetailCard';
import type { ScheduleBodyProps } from './Schedule';
import { ScheduleMenu } from './ScheduleMenu';

export const TIMETABLE_UNAVAILABLE =
  'The timetable for other days could not be loaded. Please check your internet connection and try again';
const pastDay = (date: string) => `${dayName(date)} has passed: choose today or a later day`;

export interface DayTimePanelProps {
  choice: DayTimeChoice;
  onChange: (choice: DayTimeChoice) => void;
}

/** The day (Today, Tomorrow, the next five by name, or any from the date field) and the time. */
export function DayTimePanel({ choice, onChange }: DayTimePanelProps) {
  const today = localDate();
  const days = useMemo(() => dayOptions(today), [today]);
  const named = days.some((day) => day.date === choice.date);
  return (
    <View style={styles.panel}>
      <View style={styles.days} accessibilityRole="radiogroup" accessibilityLabel="Day">
        {days.map((day) => {
          const selected = day.date === choice.date;
          return (
            <Pressable
              key={day.date}
              accessibilityRole="radio"
              accessibilityLabel={day.label}
              accessibilityState={{ checked: selected }}
              onPress={() => onChange({ ...choice, date: day.date })}
              style={[styles.day, selected && styles.selected]}
            >
              <AppText style={[styles.dayText, selected && styles.selectedText]}>
                {day.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fields}>
        <DateField
          testID="choice-date"
          accessibilityLabel={named ? 'Another day' : `Day, ${dayName(choice.date)}`}
          value={choice.date}
          min={today}
          onChange={(date) => onChange({ ...choice, date: date < today ? today : date })}
        />
        <TimeField
          testID="choice-time"
          accessibilityLabel={choice.mode === 'leave' ? 'Leaving time' : 'Arrival time'}
          value={choice.time}
          onChange={(time) => onChange({ ...choice, time })}
        />
      </View>
    </View>
  );
}

export interface ChosenScheduleProps {
  timetable: TimetableState;
  onRetry: () => void;
  choice: DayTimeChoice;
  onChange: (choice: DayTimeChoice) => void;
  origin: string;
  destination: string;
  body: ScheduleBodyProps;
}

const NO_TRIPS: never[] = [];

/** The trains of a chosen day and time: no countdown and no live running, which are today's. */
export function ChosenSchedule({
  timetable,
  onRetry,
  choice,
  onChange,
  origin,
  destination,
  body,
}: ChosenScheduleProps) {
  const doc = timetable.timetable;
  const list: ChosenList | null = useMemo(
    () => (doc === null ? null : chosenList(doc, choice, origin, destination)),
    [doc, choice, origin, destination],
  );
  const trips = list?.kind === 'trips' ? list.trips : NO_TRIPS;
  const header = choiceHeader(choice);

  let content;
  if (list === null) {
    content =
      timetable.status === 'failed' ? (
        <>
          <Alert message={TIMETABLE_UNAVAILABLE} />
          <Button label="Retry" onPress={onRetry} />
        </>
      ) : (
        <ActivityIndicator
          size="large"
          color={colors.limeGreen}
          accessibilityLabel="Loading the timetable"
        />
      );
  } else if (list.kind === 'uncovered') {
    content = <Alert message={noTimetableYet(choice.date)} />;
  } else if (list.kind === 'past') {
    content = <Alert message={pastDay(choice.date)} />;
  } else if (list.kind === 'none') {
    content = <Alert message={noTrainsOn(choice.date, origin, destination)} />;
  } else {
    const { earlier, later } = list;
    const move = (time: string | null) =>
      time === null ? undefined : () => onChange({ ...choice, time });
    content = (
      <>
        <Button label="Earlier" onPress={move(earlier)} />
        {trips.length === 0 ? (
          <Alert
            message={
              choice.mode === 'leave'
                ? `No more trains on ${dayName(choice.date)} from ${choice.time}`
                : `No train arrives on ${dayName(choice.date)} by ${choice.time}`
            }
          />
        ) : (
          <View style={styles.list} testID="chosen-list">
            {trips.map((trip) => (
              <DetailCard key={trip.tripId ?? trip.originArrival} time={trip} />
            ))}
          </View>
        )}
        <Button label="Later" onPress={move(later)} />
      </>
    );
  }
  return (
    <>
      <RefreshableScrollView {...body}>
        <View style={styles.view}>
          <AppText style={styles.heading} accessibilityRole="header">
            {header}
          </AppText>
          <AppText style={styles.route}>{`( ${origin} to ${destination} )`}</AppText>
          {content}
        </View>
      </RefreshableScrollView>
      <ScheduleMenu
        timetable={trips}
        origin={origin}
        destination={destination}
        day={dayName(choice.date)}
      />
    </>
  );
}

function Button({ label, onPress }: { label: string; onPress: (() => void) | undefined }) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8, paddingTop: 8 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: {
    minHeight: 36,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  selected: { backgroundColor: colors.turquoiseGreen, borderColor: colors.turquoiseGreen },
  dayText: { color: colors.white },
  selectedText: { color: onTurquoise, fontWeight: 'bold' },
  fields: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  view: { gap: 8 },
  heading: { color: colors.limeGreen, fontSize: moderateVerticalScale(22) },
  route: { color: colors.limeGreen, fontSize: moderateVerticalScale(15) },
  list: {
    backgroundColor: colors.transparentBlack,
    borderRadius: 5,
    padding: 6,
  },
  button: {
    alignSelf: 'center',
    minWidth: 140,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    backgroundColor: colors.turquoiseGreen,
  },
  disabled: { opacity: 0.4 },
  buttonText: { color: onTurquoise, fontWeight: 'bold', fontSize: 16 },
});
