import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, onTurquoise, sWidth } from '../../constants/theme';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from '../common/AppText';

interface Props {
  label: string;
  onPress: () => void;
  color?: string;
  width?: number;
  style?: StyleProp<ViewStyle>;
}

/** The label colour that reads on a games' button of this background. */
export const labelColor = (background: string) =>
  background === colors.turquoiseGreen ? onTurquoise : colors.white;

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

/** The games' menu screens: a centred column under a title and a subtitle. */
export const gameMenuStyles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkGrey,
  },
  title: { color: colors.white, fontWeight: 'bold', fontSize: moderateVerticalScale(30) },
  subtitle: { color: colors.white, fontSize: moderateVerticalScale(16), marginVertical: 10 },
});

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
