import { useEffect, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';

import { CodePushUpdateChecker } from './components/common/CodePushUpdateChecker';
import { AppText } from './components/common/AppText';
import { ModalProvider } from './components/common/ModalProvider';
import { ScreenDimensionsProvider } from './components/common/ScreenDimensionsProvider';
import { lazyComponent } from './components/common/lazyComponent';
import { ScheduleContainer } from './components/schedule/ScheduleContainer';
import { AD_PREFERENCE_KEY } from './constants/storage';
import { adHeight, colors, frameWidths, navbarHeight, wHeight } from './constants/theme';
import { Banner } from './platform/ads';
import { bannerAdUnitId } from './platform/ads/unitId';
import { Icon, type IconGlyph } from './platform/icons';
import { SafeAreaProvider } from './platform/safeArea';
import { storage } from './platform/storage';
import type { LineAlert } from './shared/line';

export type Tab = 'SCHEDULE' | 'STATIONS' | 'GAMES';

// The network's test unit outside release builds.
const BANNER_UNIT_ID = bannerAdUnitId();

// The Schedule tab is the start path; the other two load when first chosen.
const StationsContainer = lazyComponent(() =>
  import('./components/stations/StationsContainer').then((m) => m.StationsContainer),
);
const Games = lazyComponent(() => import('./components/games/Games').then((m) => m.Games));

const TABS: { tab: Tab; glyph: IconGlyph; label: string }[] = [
  { tab: 'SCHEDULE', glyph: { family: 'AntDesign', name: 'table' }, label: 'Schedule' },
  { tab: 'STATIONS', glyph: { family: 'FontAwesome5', name: 'subway' }, label: 'Stations' },
  { tab: 'GAMES', glyph: { family: 'FontAwesome5', name: 'gamepad' }, label: 'Games' },
];

export const AD_POLL_INTERVAL_MS = 5000;

type AdPersonalisation = 'unset' | 'yes' | 'no';

// Polls until the consent answer is stored; the first read comes one interval after the first draw.
function useAdPersonalisation(): AdPersonalisation {
  const [value, setValue] = useState<AdPersonalisation>('unset');
  useEffect(() => {
    let stopped = false;
    const timer = setInterval(() => {
      storage
        .getItem(AD_PREFERENCE_KEY)
        .then((stored) => {
          if (stopped || !stored) return;
          stopped = true;
          clearInterval(timer);
          setValue(stored === 'personalized' ? 'yes' : 'no');
        })
        .catch(() => undefined);
    }, AD_POLL_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, []);
  return value;
}

// The Schedule tab fetches the documents; the Stations tab shows the alerts it last heard.
function TabScreen({
  tab,
  alerts,
  onAlerts,
}: {
  tab: Tab;
  alerts: readonly LineAlert[] | null;
  onAlerts: (alerts: readonly LineAlert[]) => void;
}) {
  switch (tab) {
    case 'SCHEDULE':
      return <ScheduleContainer onAlerts={onAlerts} />;
    case 'STATIONS':
      return <StationsContainer alerts={alerts} />;
    case 'GAMES':
      return <Games />;
  }
}

export function App() {
  const [tab, setTab] = useState<Tab>('SCHEDULE');
  const [alerts, setAlerts] = useState<readonly LineAlert[] | null>(null);
  const [frameHeight, setFrameHeight] = useState(wHeight);
  const adPersonalisation = useAdPersonalisation();
  const { band, content, frame } = frameWidths(useWindowDimensions().width);

  return (
    <SafeAreaProvider>
      <ModalProvider>
        <StatusBar barStyle="light-content" />
        <ScreenDimensionsProvider
          onDimensions={(layout) => setFrameHeight(layout.height)}
          style={frame === undefined ? undefined : [styles.frame, { width: frame }]}
        >
          <View style={[styles.column, { width: band }]}>
            <View style={[styles.band, { width: band }]} testID="banner-band">
              {adPersonalisation !== 'unset' && (
                <Banner
                  unitId={BANNER_UNIT_ID}
                  nonPersonalizedOnly={adPersonalisation === 'no'}
                  onAdFailedToLoad={(error) => console.log('BannerAd', error)}
                />
              )}
            </View>
            <View
              style={{ width: content, height: Math.max(0, frameHeight - navbarHeight - adHeight) }}
              testID="content-area"
            >
              {/* The key discards the old screen and its state on every switch. */}
              <TabScreen key={tab} tab={tab} alerts={alerts} onAlerts={setAlerts} />
            </View>
            <View style={[styles.navbar, { width: content }]} accessibilityRole="tablist">
              {TABS.map(({ tab: id, glyph, label }) => {
                const selected = id === tab;
                const tint = selected ? colors.limeGreen : colors.lightGrey;
                return (
                  <Pressable
                    key={id}
                    accessibilityRole="tab"
                    accessibilityLabel={label}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      if (!selected) setTab(id);
                    }}
                    style={styles.tab}
                  >
                    <Icon {...glyph} size={20} color={tint} />
                    <AppText style={{ color: tint }}>{label}</AppText>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </ScreenDimensionsProvider>
      </ModalProvider>
      <CodePushUpdateChecker />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Centred: on a wide browser window the frame is a phone-width column.
  frame: { alignSelf: 'center' },
  column: { flex: 1, backgroundColor: colors.darkGrey },
  band: { height: adHeight, alignItems: 'center', justifyContent: 'center' },
  navbar: {
    height: navbarHeight,
    backgroundColor: colors.darkGrey,
    borderTopWidth: 1,
    borderTopColor: colors.lightGrey,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tab: { flex: 1, height: navbarHeight - 20, alignItems: 'center', justifyContent: 'center' },
});
