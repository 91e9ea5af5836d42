import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GOOGLE_MAPS_WEB_API_KEY } from '../../constants/settings';
import type { MapMarkerProps, MapType, MapViewProps, Region } from './types';

export type { LatLng, MapMarkerProps, MapStyleRule, MapType, MapViewProps, Region } from './types';

// The few parts of the Google Maps JavaScript API used here.
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GListener {
  remove(): void;
}
interface GMap {
  setMapTypeId(id: string): void;
  setOptions(options: Record<string, unknown>): void;
  setCenter(center: { lat: number; lng: number }): void;
  setZoom(zoom: number): void;
}
interface GOverlayView {
  setMap(map: GMap | null): void;
  getPanes(): { overlayMouseTarget: HTMLElement } | null | undefined;
  getProjection(): { fromLatLngToDivPixel(at: GLatLng): { x: number; y: number } | null } | null;
}
interface GMarker {
  setMap(map: GMap | null): void;
  setPosition(at: { lat: number; lng: number }): void;
}
interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  LatLng: new (lat: number, lng: number) => GLatLng;
  OverlayView: new () => GOverlayView;
  Marker: new (options: Record<string, unknown>) => GMarker;
  SymbolPath: { CIRCLE: unknown };
  event: {
    addListenerOnce(target: unknown, name: string, handler: () => void): GListener;
    clearInstanceListeners(target: unknown): void;
  };
}

type MapsWindow = Window & { google?: { maps?: GoogleMaps }; [callback: string]: unknown };

// The JavaScript API names the standard map "roadmap"; "standard" would draw nothing.
const GOOGLE_MAP_TYPE: Record<MapType, string> = { standard: 'roadmap', hybrid: 'hybrid' };

const READY_CALLBACK = '__velomarMapsReady';
let loading: Promise<GoogleMaps | null> | null = null;

function presentMaps(): GoogleMaps | null {
  const maps = (window as unknown as MapsWindow).google?.maps;
  return maps && typeof maps.Map === 'function' ? maps : null;
}

// Uses an API the page already has; else loads it once, which needs a key. Null: no map.
function loadGoogleMaps(): Promise<GoogleMaps | null> {
  const present = presentMaps();
  if (present) return Promise.resolve(present);
  if (!GOOGLE_MAPS_WEB_API_KEY) return Promise.resolve(null);
  if (!loading) {
    loading = new Promise((resolve) => {
      const target = window as unknown as MapsWindow;
      target[READY_CALLBACK] = () => resolve(presentMaps());
      const script = document.createElement('script');
      script.src =
        'https://maps.googleapis.com/maps/api/js?v=weekly' +
        `&key=${encodeURIComponent(GOOGLE_MAPS_WEB_API_KEY)}&callback=${READY_CALLBACK}`;
      script.async = true;
      script.onerror = () => {
        // Offline now need not mean offline at the next opening.
        script.remove();
        loading = null;
        resolve(null);
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

// The zoom at which the region's longitude span fills the map's width (256 px per world at 0).
function zoomFor(region: Region, width: number): number {
  const span = Math.max(region.longitudeDelta, 1e-6);
  return Math.max(0, Math.min(21, Math.log2((360 * Math.max(width, 256)) / (256 * span))));
}

const MapContext = createContext<{ maps: GoogleMaps; map: GMap } | null>(null);

export function MapView({
  mapType,
  region,
  customMapStyle,
  zoomControlEnabled,
  showsCompass,
  showsUserLocation,
  loadingEnabled,
  loadingBackgroundColor,
  onMapLoaded,
  style,
  testID,
  children,
  fallback,
}: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const [instance, setInstance] = useState<{ maps: GoogleMaps; map: GMap } | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Known at once without a key; otherwise when the script fails to load.
  const [unavailable, setUnavailable] = useState(() => !presentMaps() && !GOOGLE_MAPS_WEB_API_KEY);

  // Callbacks and first options are read when the map is made, without remaking it on change.
  const latest = useRef({ onMapLoaded, mapType, customMapStyle, loadingBackgroundColor });
  useEffect(() => {
    latest.current = { onMapLoaded, mapType, customMapStyle, loadingBackgroundColor };
  });

  useEffect(() => {
    let cancelled = false;
    let made: { maps: GoogleMaps; map: GMap } | null = null;
    void loadGoogleMaps().then((maps) => {
      if (cancelled) return;
      if (!maps) {
        setUnavailable(true);
        return;
      }
      const element = host.current;
      if (!element) return;
      const first = latest.current;
      const map = new maps.Map(element, {
        mapTypeId: GOOGLE_MAP_TYPE[first.mapType],
        styles: first.customMapStyle,
        backgroundColor: first.loadingBackgroundColor,
        disableDefaultUI: true,
        zoomControl: zoomControlEnabled === true,
        rotateControl: showsCompass === true,
        clickableIcons: false,
        gestureHandling: 'greedy',
      });
      made = { maps, map };
      maps.event.addListenerOnce(map, 'tilesloaded', () => {
        if (cancelled) return;
        setLoaded(true);
        latest.current.onMapLoaded?.();
      });
      setInstance(made);
    });
    return () => {
      cancelled = true;
      if (made) made.maps.event.clearInstanceListeners(made.map);
    };
  }, [zoomControlEnabled, showsCompass]);

  useEffect(() => {
    instance?.map.setMapTypeId(GOOGLE_MAP_TYPE[mapType]);
  }, [instance, mapType]);

  useEffect(() => {
    instance?.map.setOptions({ styles: customMapStyle });
  }, [instance, customMapStyle]);

  const { latitude, longitude, longitudeDelta, latitudeDelta } = region;
  useEffect(() => {
    if (!instance) return;
    instance.map.setCenter({ lat: latitude, lng: longitude });
    const width = host.current?.clientWidth ?? 0;
    instance.map.setZoom(zoomFor({ latitude, longitude, latitudeDelta, longitudeDelta }, width));
  }, [instance, latitude, longitude, latitudeDelta, longitudeDelta]);

  useUserLocationDot(instance, showsUserLocation === true);

  if (unavailable && fallback !== undefined) {
    return (
      <View style={[styles.fill, style]} testID={testID}>
        {fallback}
      </View>
    );
  }

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={host} role="region" aria-label="Map" style={domFill} />
      {loadingEnabled && !loaded && (
        <View
          style={[styles.loading, { backgroundColor: loadingBackgroundColor }]}
          testID={testID ? `${testID}-loading` : undefined}
        >
          <ActivityIndicator accessibilityLabel="Loading map" color="#ffffff" size="large" />
        </View>
      )}
      {instance && <MapContext.Provider value={instance}>{children}</MapContext.Provider>}
    </View>
  );
}

// The browser draws no position dot of its own; only a position already allowed is shown.
function useUserLocationDot(instance: { maps: GoogleMaps; map: GMap } | null, enabled: boolean) {
  useEffect(() => {
    if (!instance || !enabled || !navigator.geolocation) return;
    let watch: number | null = null;
    let dot: GMarker | null = null;
    let stopped = false;
    const { maps, map } = instance;
    const start = () => {
      watch = navigator.geolocation.watchPosition(
        ({ coords }) => {
          const at = { lat: coords.latitude, lng: coords.longitude };
          if (!dot) {
            dot = new maps.Marker({
              map,
              position: at,
              clickable: false,
              icon: {
                path: maps.SymbolPath.CIRCLE,
                scale: 7,
                fillColor: '#4285F4',
                fillOpacity: 1,
                strokeColor: '#ffffff',
                strokeWeight: 2,
              },
            });
          } else dot.setPosition(at);
        },
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 10000 },
      );
    };
    const query = navigator.permissions?.query({ name: 'geolocation' });
    (query ?? Promise.reject(new Error('no Permissions API')))
      .then((status) => {
        if (!stopped && status.state === 'granted') start();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      if (watch !== null) navigator.geolocation.clearWatch(watch);
      (dot as GMarker | null)?.setMap(null);
    };
  }, [instance, enabled]);
}

export function MapMarker({ coordinate, children, testID }: MapMarkerProps) {
  const context = useContext(MapContext);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.position = 'absolute';
    element.style.transform = 'translate(-50%, -50%)';
    if (testID) element.dataset.testid = testID;
    return element;
  });
  const { latitude, longitude } = coordinate;

  useEffect(() => {
    if (!context) return;
    const { maps, map } = context;
    const at = new maps.LatLng(latitude, longitude);
    // The marker's content is ours, placed over the map like any overlay.
    class ContentOverlay extends maps.OverlayView {
      onAdd() {
        this.getPanes()?.overlayMouseTarget.appendChild(container);
      }
      draw() {
        const point = this.getProjection()?.fromLatLngToDivPixel(at);
        if (!point) return;
        container.style.left = `${point.x}px`;
        container.style.top = `${point.y}px`;
      }
      onRemove() {
        container.remove();
      }
    }
    const overlay = new ContentOverlay();
    overlay.setMap(map);
    return () => overlay.setMap(null);
  }, [context, container, latitude, longitude]);

  return context ? createPortal(children, container) : null;
}

const domFill = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
