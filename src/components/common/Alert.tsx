import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { AppText } from './AppText';

export interface AlertProps {
  message: string;
  color?: string;
  icon?: ReactNode;
}

// The inline notice banner (not the system alert).
export function Alert({ message, color, icon }: AlertProps) {
  const tint = color ?? colors.limeGreen;
  return (
    <View style={styles.row} accessibilityRole="alert">
      {icon ?? <Icon family="Feather" name="alert-circle" size={20} color={tint} />}
      <AppText style={[styles.message, { color: tint }]}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.limeGreen,
    borderRadius: 5,
    backgroundColor: colors.darkGrey,
    padding: 10,
    gap: 10,
  },
  message: { flex: 1, flexWrap: 'wrap' },
});
