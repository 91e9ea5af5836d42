import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { roles } from '../../../constants/theme';
import { AppText } from '../AppText';

// The app's main button: a bold dark label on turquoise (Close, Retry, Try again).

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** What a screen reader says; the label when absent. */
  accessibilityLabel?: string;
  /** Drawn before the label, e.g. an icon in `roles.onPrimary`. */
  icon?: ReactNode;
  /** Its size and place where they differ: height, padding, width. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hitSlop?: number;
  testID?: string;
}

export function PrimaryButton({
  label,
  onPress,
  accessibilityLabel = label,
  icon,
  style,
  textStyle,
  hitSlop,
  testID,
}: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, style]}
      hitSlop={hitSlop}
      testID={testID}
    >
      {icon}
      <AppText style={[styles.label, textStyle]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: roles.primary,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: roles.onPrimary, fontWeight: 'bold' },
});
