import { Pressable, StyleSheet, View } from 'react-native';

import { colors, onTurquoise } from '../../constants/theme';
import type { ChoiceMode, DayTimeChoice } from '../../utils/dayChoice';
import { AppText } from '../common/AppText';
import { lazyComponent } from '../common/lazyComponent';

// The day and time fields come with the code that draws a chosen day, off the start path.
const DayTimePanel = lazyComponent(() => import('./ChosenDay').then((m) => m.DayTimePanel));

const pad2 = (value: number): string => String(value).padStart(2, '0');

// The phone's day and minute, as a choice's date and time.
function nowChoice(mode: ChoiceMode): DayTimeChoice {
  const now = new Date();
  return {
    mode,
    date: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`,
    time: `${pad2(now.getHours())}:${pad2(now.getMinutes())}`,
  };
}

const MODES: { mode: ChoiceMode | null; label: string }[] = [
  { mode: null, label: 'Leave now' },
  { mode: 'leave', label: 'Leave at' },
  { mode: 'arrive', label: 'Arrive by' },
];

export interface DepartureChoiceProps {
  /** null: now. */
  choice: DayTimeChoice | null;
  onChange: (choice: DayTimeChoice | null) => void;
}

/** "Leave now", "Leave at" or "Arrive by", and for the last two the day and the time. */
export function DepartureChoice({ choice, onChange }: DepartureChoiceProps) {
  const current = choice?.mode ?? null;
  const pick = (mode: ChoiceMode | null) => {
    if (mode === current) return;
    // Switching between the two keeps the day and time already chosen.
    onChange(mode === null ? null : choice ? { ...choice, mode } : nowChoice(mode));
  };
  return (
    <View style={styles.box}>
      <View style={styles.modes} accessibilityRole="radiogroup" accessibilityLabel="When">
        {MODES.map(({ mode, label }) => {
          const selected = mode === current;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              onPress={() => pick(mode)}
              style={[styles.mode, selected && styles.selected]}
            >
              <AppText style={[styles.modeText, selected && styles.selectedText]}>{label}</AppText>
            </Pressable>
          );
        })}
      </View>
      {choice && <DayTimePanel choice={choice} onChange={onChange} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.transparentBlack, paddingHorizontal: 12, paddingBottom: 8 },
  modes: { flexDirection: 'row', gap: 6 },
  mode: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  selected: { backgroundColor: colors.turquoiseGreen, borderColor: colors.turquoiseGreen },
  modeText: { color: colors.white, fontWeight: 'bold' },
  selectedText: { color: onTurquoise },
});
