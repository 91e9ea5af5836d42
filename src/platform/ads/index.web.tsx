import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { ANDROID_STORE_URL } from '../../constants/constants';
import type { AdService, BannerProps } from './types';

export type { AdService, BannerProps } from './types';

// No ad network is reachable from the web build: the band carries a house promotion instead.
export const ads: AdService = {
  initialize: async () => ({ network: 'house', ready: true }),
};

export function Banner(_props: BannerProps) {
  return (
    <View style={styles.band} testID="house-banner">
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Get Velomar Schedule for Android"
        onPress={() => void Linking.openURL(ANDROID_STORE_URL)}
        style={styles.button}
      >
        <Text allowFontScaling={false} style={styles.text}>
          Velomar Schedule for Android: reminders in your pocket. Get it on Google Play
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: '#1d1e22',
    borderWidth: 1,
    borderColor: '#0eff00',
  },
  text: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
