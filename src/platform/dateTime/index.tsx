import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { DateFieldProps, TimeFieldProps } from './types';

export type { DateFieldProps, TimeFieldProps } from './types';

const pad2 = (value: number): string => String(value).padStart(2, '0');

// The phone's dialogs work on Date objects in its own zone; the fields' texts are wall dates.
const dateOf = (date: string): Date => {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, (month ?? 1) - 1, day ?? 1, 12);
};
const dateText = (at: Date): string =>
  `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;

export function DateField({
  value,
  min,
  max,
  onChange,
  accessibilityLabel,
  testID,
}: DateFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      value: dateOf(value),
      mode: 'date',
      minimumDate: dateOf(min),
      ...(max !== undefined ? { maximumDate: dateOf(max) } : {}),
      onChange: (event, chosen) => {
        if (event.type === 'set' && chosen !== undefined) onChange(dateText(chosen));
      },
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}, ${value}`}
      testID={testID}
      onPress={open}
      style={styles.field}
    >
      <Text style={styles.text}>{value}</Text>
    </Pressable>
  );
}

export function TimeField({ value, onChange, accessibilityLabel, testID }: TimeFieldProps) {
  const open = () => {
    const [hours, minutes] = value.split(':').map(Number);
    const at = new Date();
    at.setHours(hours ?? 0, minutes ?? 0, 0, 0);
    DateTimePickerAndroid.open({
      value: at,
      mode: 'time',
      is24Hour: true,
      onChange: (event, chosen) => {
        if (event.type === 'set' && chosen !== undefined) {
          onChange(`${pad2(chosen.getHours())}:${pad2(chosen.getMinutes())}`);
        }
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}, ${value}`}
      testID={testID}
      onPress={open}
      style={styles.field}
    >
      <Text style={styles.text}>{value}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderRadius: 4,
  },
  text: { color: '#000', fontSize: 16 },
});
