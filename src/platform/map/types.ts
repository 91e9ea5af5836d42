import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type MapType = 'standard' | 'hybrid';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

// Google Maps' style-rule format: each styler is one key and its value.
export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: Record<string, string | number>[];
}

export interface MapViewProps {
  provider: 'google';
  mapType: MapType;
  region: Region;
  customMapStyle: MapStyleRule[];
  zoomControlEnabled?: boolean;
  showsCompass?: boolean;
  showsUserLocation?: boolean;
  loadingEnabled?: boolean;
  loadingBackgroundColor?: string;
  // Called once the map has drawn; a map that never loads never calls it.
  onMapLoaded?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  // Drawn at once in place of the map where none can be drawn (a browser without a maps key,
  // or whose maps script failed); the phone always draws its map.
  fallback?: ReactNode;
}

export interface MapMarkerProps {
  coordinate: LatLng;
  // The marker's own content, drawn instead of the default pin.
  children: ReactNode;
  testID?: string;
}
