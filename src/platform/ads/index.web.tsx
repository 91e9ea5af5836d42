import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ANDROID_STORE_URL } from '../../constants/texts';
import { links } from '../links';
import type { AdService, BannerProps } from './types';

export type { AdService, BannerProps } from './types';

// No ad network is reachable from the web build: the band carries a house promotion instead, and
// there is no network consent to gather, nor to change.
export const ads: AdService = {
  gatherConsent: async () => true,
  initialize: async () => ({ network: 'house', ready: true }),
  showPrivacyOptions: async () => false,
};

export const usePrivacyOptionsRequired = (): boolean => false;

const HOUSE_TEXT = 'Velomar Schedule for Android: reminders in your pocket. Get it on Google Play';

export function Banner(_props: BannerProps) {
  return (
    <View style={styles.band} testID="house-banner">
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={HOUSE_TEXT}
        onPress={() => void links.openURL(ANDROID_STORE_URL).catch(() => undefined)}
        style={styles.button}
      >
        <Text allowFontScaling={false} style={styles.text}>
          {HOUSE_TEXT}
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
