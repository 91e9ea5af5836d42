import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, onTurquoise } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import { savedRouteChips, type SavedRoute, type SavedRouteChip } from '../../utils/savedRoutes';
import { AppText } from '../common/AppText';

// The saved routes as a row of chips above the pickers: a tap picks both stations. A long press
// removes one, as does the edit mode, which a keyboard and a screen reader reach as a button.

const GONE = 'No longer on the line';

export const chipLabel = (chip: SavedRouteChip): string =>
  chip.available
    ? `Saved route ${chip.label}`
    : `Saved route ${chip.label} ${GONE}: ${chip.missing.join(' and ')}`;

export interface SavedRoutesBarProps {
  routes: readonly SavedRoute[];
  /** The line's stations, against which each route is served or not. */
  stations: readonly string[];
  /** Until the line arrives every saved route counts as served: none flashes as unavailable. */
  stationsLoading: boolean;
  /** The route the pickers show, marked among the chips. */
  current: SavedRoute | null;
  onPick: (route: SavedRoute) => void;
  onRemove: (route: SavedRoute) => void;
}

export const SavedRoutesBar = memo(function SavedRoutesBar({
  routes,
  stations,
  stationsLoading,
  current,
  onPick,
  onRemove,
}: SavedRoutesBarProps) {
  const [editing, setEditing] = useState(false);
  const chips = useMemo(
    () =>
      savedRouteChips(
        routes,
        stationsLoading ? routes.flatMap((route) => [route.origin, route.destination]) : stations,
      ),
    [routes, stations, stationsLoading],
  );
  if (chips.length === 0) return null;
  return (
    <View style={styles.bar} testID="saved-routes">
      <ScrollView
        horizontal
        style={styles.scroll}
        contentContainerStyle={styles.chips}
        showsHorizontalScrollIndicator={false}
        role="list"
        aria-label="Saved routes"
      >
        {chips.map((chip) => {
          const chosen =
            current !== null &&
            current.origin === chip.origin &&
            current.destination === chip.destination;
          return (
            <View key={`${chip.origin}\u0000${chip.destination}`} role="listitem">
              {editing ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${chip.label} from saved routes`}
                  onPress={() => onRemove(chip)}
                  style={[styles.chip, styles.chipEditing]}
                >
                  <AppText style={styles.chipText} numberOfLines={1}>
                    {chip.label}
                  </AppText>
                  <Icon family="Feather" name="x" size={16} color={colors.white} />
                </Pressable>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={chipLabel(chip)}
                  accessibilityHint="Long press to remove"
                  accessibilityState={{ disabled: !chip.available }}
                  onPress={chip.available ? () => onPick(chip) : undefined}
                  onLongPress={() => onRemove(chip)}
                  style={[
                    styles.chip,
                    chosen && styles.chipChosen,
                    !chip.available && styles.chipGone,
                  ]}
                >
                  <View style={styles.chipTexts}>
                    <AppText
                      style={[styles.chipText, chosen && styles.chipTextChosen]}
                      numberOfLines={1}
                    >
                      {`${chip.label} `}
                    </AppText>
                    {!chip.available && (
                      <AppText style={styles.note} numberOfLines={1}>
                        {GONE}
                      </AppText>
                    )}
                  </View>
                </Pressable>
              )}
            </View>
          );
        })}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={editing ? 'Done editing saved routes' : 'Edit saved routes'}
        onPress={() => setEditing((now) => !now)}
        style={styles.edit}
      >
        <AppText style={editing ? styles.doneText : styles.editText}>
          {editing ? 'Done' : 'Edit'}
        </AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.transparentBlack,
    paddingLeft: 8,
    paddingVertical: 6,
  },
  scroll: { flex: 1 },
  chips: { gap: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.limeGreen,
    backgroundColor: colors.darkGrey,
    maxWidth: 260,
  },
  chipChosen: { backgroundColor: colors.limeGreen },
  chipEditing: { borderStyle: 'dashed', borderColor: colors.white },
  chipGone: { borderColor: colors.lightGrey, borderStyle: 'dashed' },
  chipTexts: { flexShrink: 1 },
  chipText: { color: colors.white, fontSize: moderateVerticalScale(14), flexShrink: 1 },
  chipTextChosen: { color: colors.darkGrey, fontWeight: 'bold' },
  note: { color: colors.lightGrey, fontSize: moderateVerticalScale(11) },
  edit: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  editText: { color: colors.limeGreen, fontSize: moderateVerticalScale(14) },
  doneText: {
    color: onTurquoise,
    backgroundColor: colors.turquoiseGreen,
    padding: 6,
    borderRadius: 4,
  },
});
