/*
 * Draws a dark-styled Google map of one region with a single marker at the region's centre. It
 * keeps no state: the parent decides the region and map type and is told when the map has loaded.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { MapView, type Region } from '../../platform/map';
import { CustomMapMarker } from './CustomMapMarker';
import { DarkMapTheme } from './DarkMapTheme';

interface StationMapProps {
  region: Region;
  /**
   * True asks for the hybrid map, false for the standard one; the caller owns the toggle.
   */
  hybrid: boolean;
  onMapLoaded: () => void;
  style: StyleProp<ViewStyle>;
  // Drawn in place of the map where none can be shown (the web without a maps key).
  fallback?: ReactNode;
}

export function StationMap({ region, hybrid, onMapLoaded, style, fallback }: StationMapProps) {
  return (
    <MapView
      provider="google"
      mapType={hybrid ? 'hybrid' : 'standard'}
      region={region}
      customMapStyle={DarkMapTheme}
      zoomControlEnabled
      showsCompass
      showsUserLocation
      loadingEnabled
      loadingBackgroundColor="#000"
      onMapLoaded={onMapLoaded}
      style={style}
      testID="station-map"
      fallback={fallback}
    >
      <CustomMapMarker coordinates={{ latitude: region.latitude, longitude: region.longitude }} />
    </MapView>
  );
}
