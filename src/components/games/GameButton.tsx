import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, sWidth } from '../../constants/theme';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from '../common/AppText';

interface Props {
  label: string;
  onPress: () => void;
  color?: string;
  width?: number;
  style?: StyleProp<ViewStyle>;
}

// White on the turquoise is about 2:1, too faint to read; the dark grey gives about 7:1.
const labelColor = (background: string) =>
  background === colors.turquoiseGreen ? colors.darkGrey : colors.white;

/** The wide labelled button of the games' menus. */
export function GameButton({ label, onPress, color = colors.turquoiseGreen, width, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color, width: width ?? sWidth - 20 }, style]}
    >
      <AppText style={[styles.label, { color: labelColor(color) }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 10,
    paddingVertical: moderateVerticalScale(12),
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontWeight: 'bold',
    fontSize: moderateVerticalScale(16),
    textAlign: 'center',
  },
});
