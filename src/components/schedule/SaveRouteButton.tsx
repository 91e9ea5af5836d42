import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../constants/theme';
import { Icon } from '../../platform/icons';

export function SaveRouteButton({
  saved,
  canSave,
  onToggle,
}: {
  saved: boolean;
  /** There is a route to save and room for it. */
  canSave: boolean;
  onToggle: () => void;
}) {
  const disabled = !saved && !canSave;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Remove from saved routes' : 'Save this route'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.save, disabled && styles.saveDisabled]}
      testID="save-route"
    >
      {/* A plus to save the route; a star once it is saved. */}
      <Icon
        family="MaterialIcons"
        name={saved ? 'star' : 'add'}
        size={28}
        color={saved ? colors.limeGreen : colors.white}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  save: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  saveDisabled: { opacity: 0.4 },
});
