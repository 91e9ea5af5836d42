/*
 * Draws a title, a fixed notice and one button that calls the host's onBackPress, so the player
 * can still return to the menu.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from '../common/AppText';
import { GameButton } from './GameButton';
import type { GameScreenProps } from './gameHost';

/** Stands in for a game screen that is not in this build yet. */
export function GamePlaceholder({ title, onBackPress }: GameScreenProps & { title: string }) {
  return (
    <View style={styles.screen}>
      <AppText style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <AppText style={styles.text}>Coming soon.</AppText>
      <GameButton label="Back to other games" onPress={onBackPress} />
    </View>
  );
}

/**
 * The column sets no background of its own, so the white text needs a dark one from the screen
 * around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontWeight: 'bold', fontSize: moderateVerticalScale(30) },
  text: { color: colors.white, fontSize: moderateVerticalScale(16), marginVertical: 10 },
});
