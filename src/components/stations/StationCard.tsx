import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { LineAlert } from '../../shared/line';
import type { Station } from '../../shared/stationCatalogue';
import { MAPS_BASE_URL } from '../../constants/settings';
import { colors, onTurquoise, wWidth } from '../../constants/theme';
import { addBackKeyListener } from '../../platform/backKey';
import { Icon } from '../../platform/icons';
import { links } from '../../platform/links';
import { moderateVerticalScale } from '../../platform/scale';
import { AlertIcon } from '../common/AlertIcon';
import { AppText } from '../common/AppText';
import { useFrameColumnStyle } from '../common/FrameColumn';
import { lazyComponent } from '../common/lazyComponent';
import { formatDistance, navigationUrl, stationRegion } from './stationRules';

// The map library loads with the first map opened, not with the app.
const StationMap = lazyComponent(() => import('./StationMap').then((m) => m.StationMap));

export function StationCard({
  station,
  alert,
  onDepartures,
}: {
  station: Station;
  alert?: LineAlert;
  /** Opens the station's departures board. */
  onDepartures?: (name: string) => void;
}) {
  const [visible, setVisible] = useState(false);
  const [mapLoading, setMapLoading] = useState(true);
  const [hybrid, setHybrid] = useState(false);
  const [region] = useState(() => stationRegion(station.geometry.coordinates));
  const column = useFrameColumnStyle();

  const handleBackPress = useCallback(() => {
    if (!visible) return false;
    setVisible(false);
    return true;
  }, [visible]);

  useEffect(() => addBackKeyListener(handleBackPress), [handleBackPress]);

  const navigate = () => {
    links
      .openURL(navigationUrl(MAPS_BASE_URL, station.geometry.coordinates))
      .catch(() => undefined);
  };
  const onMapLoaded = () => setMapLoading(false);
  const onMapChangePress = () => setHybrid((current) => !current);

  const distance = formatDistance(station.distance);
  // What the row shows, in its order, then what the alert's line is.
  const label = alert
    ? `${station.name}, ${alert.header}, ${distance}. Service alert`
    : `${station.name}, ${distance}`;

  return (
    <>
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => setVisible(true)}
          style={styles.row}
          testID="station-row"
        >
          <View style={styles.namePart}>
            <Icon family="FontAwesome5" name="subway" size={20} color={colors.limeGreen} />
            <View style={styles.nameColumn}>
              <AppText style={styles.text} numberOfLines={2}>
                {station.name}
              </AppText>
              {alert !== undefined && (
                <View style={styles.alertLine} testID="station-alert">
                  <AlertIcon alert={alert} size={14} />
                  <AppText style={styles.alertText} numberOfLines={2}>
                    {alert.header}
                  </AppText>
                </View>
              )}
            </View>
          </View>
          <View style={styles.distancePart}>
            <Icon
              family="MaterialCommunityIcons"
              name="map-marker-distance"
              size={20}
              color={colors.limeGreen}
            />
            <AppText style={styles.text}>{distance}</AppText>
          </View>
        </Pressable>
        {onDepartures && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Departures from ${station.name}`}
            onPress={() => onDepartures(station.name)}
            style={styles.departures}
            testID="station-departures"
          >
            <Icon family="FontAwesome5" name="subway" size={18} color={colors.limeGreen} />
            <AppText style={styles.departuresText}>Departures</AppText>
          </Pressable>
        )}
      </View>
      {/* Where a column frames the map, the window's side bands show through around it. */}
      <Modal
        visible={visible}
        animationType="slide"
        transparent={column !== undefined}
        onRequestClose={() => void handleBackPress()}
        aria-label={`${station.name} Station`}
      >
        <View style={[styles.screen, column]}>
          <View style={styles.header}>
            <AppText style={styles.title} accessibilityRole="header">
              {`${station.name} Station`}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close map"
              onPress={() => setVisible(false)}
              style={styles.close}
            >
              <Icon family="Feather" name="x" size={30} color={colors.limeGreen} />
            </Pressable>
          </View>
          <View style={styles.divider} />
          <View style={styles.mapArea}>
            <StationMap
              region={region}
              hybrid={hybrid}
              onMapLoaded={onMapLoaded}
              style={styles.map}
              fallback={
                <View style={styles.noMap} testID="station-map-unavailable">
                  <Icon family="FontAwesome5" name="subway" size={40} color={colors.limeGreen} />
                  <AppText style={styles.noMapName}>{station.name}</AppText>
                  <AppText style={styles.noMapText}>{`${distance} away`}</AppText>
                  <AppText style={styles.noMapText}>
                    The map cannot be shown here. Navigate opens directions to the station.
                  </AppText>
                </View>
              }
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Navigate"
              onPress={navigate}
              style={styles.navigate}
            >
              <AppText style={styles.navigateText}>Navigate</AppText>
            </Pressable>
            {!mapLoading && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Change map type"
                onPress={onMapChangePress}
                style={styles.toggle}
              >
                <Icon family="Feather" name="map" size={20} color={colors.transparentBlack} />
              </Pressable>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'stretch', gap: 6 },
  departures: {
    backgroundColor: colors.darkGrey,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 8,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  departuresText: { color: colors.limeGreen, fontSize: moderateVerticalScale(11) },
  nameColumn: { flex: 1, gap: 4 },
  alertLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  alertText: { flex: 1, color: colors.lightGrey, fontSize: moderateVerticalScale(13) },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkGrey,
    borderRadius: 8,
    padding: 12,
    marginVertical: 4,
  },
  namePart: { flex: 2, flexDirection: 'row', alignItems: 'center', gap: 10 },
  distancePart: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
  },
  text: { color: colors.white, fontSize: moderateVerticalScale(14), flexShrink: 1 },
  screen: { flex: 1, backgroundColor: colors.darkGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
  },
  title: { color: colors.limeGreen, fontSize: moderateVerticalScale(20), flexShrink: 1 },
  close: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, width: wWidth - 20, alignSelf: 'center', backgroundColor: colors.white },
  mapArea: { flex: 1 },
  noMap: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    paddingBottom: 90,
  },
  noMapName: {
    color: colors.limeGreen,
    fontSize: moderateVerticalScale(24),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  noMapText: { color: colors.white, fontSize: moderateVerticalScale(16), textAlign: 'center' },
  map: { ...StyleSheet.absoluteFill, backgroundColor: 'black' },
  navigate: {
    position: 'absolute',
    bottom: 20,
    alignSelf: 'center',
    height: 50,
    width: moderateVerticalScale(200),
    borderRadius: 8,
    backgroundColor: colors.turquoiseGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigateText: {
    color: onTurquoise,
    fontSize: moderateVerticalScale(20),
    fontWeight: 'bold',
  },
  toggle: {
    position: 'absolute',
    right: 12,
    top: 52,
    width: 37,
    height: 37,
    backgroundColor: '#ffffffa2',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
