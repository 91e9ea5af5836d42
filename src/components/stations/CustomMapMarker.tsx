/*
 * Draws a map marker at the given coordinates: a round turquoise dot with a white rim, centred in
 * a larger clear box.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { MapMarker, type LatLng } from '../../platform/map';

export function CustomMapMarker({ coordinates }: { coordinates: LatLng }) {
  return (
    <MapMarker coordinate={coordinates} testID="station-marker">
      <View style={styles.box}>
        <View style={styles.dot} />
      </View>
    </MapMarker>
  );
}

/**
 * The radius is half the 20 point side, which makes the square a circle.
 */
const styles = StyleSheet.create({
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.turquoiseGreen,
  },
});
