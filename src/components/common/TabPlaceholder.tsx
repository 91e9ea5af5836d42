import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { AppText } from './AppText';

export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.fill}>
      <AppText style={styles.text}>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.lightGrey },
});
