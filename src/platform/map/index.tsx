import RNMapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapMarkerProps, MapViewProps } from './types';

export type { LatLng, MapMarkerProps, MapStyleRule, MapType, MapViewProps, Region } from './types';

export function MapView({ provider, onMapLoaded, fallback: _fallback, ...props }: MapViewProps) {
  return (
    <RNMapView
      {...props}
      provider={provider === 'google' ? PROVIDER_GOOGLE : undefined}
      onMapLoaded={() => onMapLoaded?.()}
    />
  );
}

export function MapMarker({ coordinate, children, testID }: MapMarkerProps) {
  return (
    <Marker coordinate={coordinate} testID={testID}>
      {children}
    </Marker>
  );
}
