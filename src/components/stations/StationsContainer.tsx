import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import type { LineAlert } from '../../shared/line';
import { STATION_CATALOGUE, type Station } from '../../shared/stationCatalogue';
import { location } from '../../platform/location';
import { RefreshableScrollView } from '../../platform/refresh';
import { moderateVerticalScale } from '../../platform/scale';
import { alertForStation } from '../../utils/alertRules';
import { Alert } from '../common/Alert';
import { AppText } from '../common/AppText';
import { useDialog } from '../common/ModalProvider';
import { useVisibleAlerts } from '../common/hiddenAlerts';
import { useMountedRef } from '../common/useMountedRef';
import { DeparturesHost, type OpenDepartures } from '../departures/DeparturesHost';
import { StationCard } from './StationCard';
import {
  LOCATION_REQUIRED_MESSAGE,
  LOCATION_REQUIRED_TITLE,
  POSITION_OPTIONS,
  STATIONS_NOTICE,
  orderByDistance,
} from './stationRules';

export interface StationsContainerProps {
  /** The line's service alerts as the Schedule tab last fetched them; null before any came. */
  alerts?: readonly LineAlert[] | null;
}

export function StationsContainer({ alerts: lineAlerts = null }: StationsContainerProps) {
  const dialog = useDialog();
  const alerts = useVisibleAlerts(lineAlerts);
  const [refreshing, setRefreshing] = useState(true);
  const [stations, setStations] = useState<Station[]>(() => [...STATION_CATALOGUE]);
  const boardOpener = useRef<OpenDepartures | null>(null);
  const onDepartures = useCallback((name: string) => boardOpener.current?.(name), []);

  // An attempt orders the list as it stood when the attempt began.
  const stationsRef = useRef(stations);
  useEffect(() => {
    stationsRef.current = stations;
  }, [stations]);

  // Answers that arrive after the tab was left change nothing.
  const mounted = useMountedRef();

  const getLocation = useCallback(async () => {
    setRefreshing(true);
    const before = stationsRef.current;
    try {
      if (!(await location.checkPermission())) {
        if (!mounted.current) return;
        await dialog.alert(LOCATION_REQUIRED_TITLE, LOCATION_REQUIRED_MESSAGE);
        if (!mounted.current) return;
      }
      const answer = await location.requestPermission();
      if (!mounted.current) return;
      if (answer !== 'granted') {
        setRefreshing(false);
        void dialog.alert(LOCATION_REQUIRED_TITLE, LOCATION_REQUIRED_MESSAGE);
        return;
      }
      location.getCurrentPosition(
        (position) => {
          if (!mounted.current) return;
          setRefreshing(false);
          setStations(orderByDistance(before, position));
        },
        (error) => {
          if (!mounted.current) return;
          console.log(error.code, error.message);
          setRefreshing(false);
        },
        POSITION_OPTIONS,
      );
    } catch (failure) {
      // A permission call that throws leaves the list usable rather than hidden for good.
      if (!mounted.current) return;
      console.log(failure);
      setRefreshing(false);
    }
  }, [dialog, mounted]);

  useEffect(() => {
    void getLocation();
  }, [getLocation]);

  const onRefresh = () => {
    void getLocation();
  };

  return (
    <View style={styles.screen}>
      <AppText style={styles.title} accessibilityRole="header">
        Stations
      </AppText>
      <RefreshableScrollView
        refreshing={refreshing}
        onRefresh={onRefresh}
        indicatorColor={colors.limeGreen}
        contentContainerStyle={styles.content}
        testID="stations-scroll"
      >
        {!refreshing && (
          <View style={styles.panel} testID="stations-panel">
            {stations.map((station) => (
              <StationCard
                key={station.id}
                station={station}
                alert={alertForStation(alerts, station.name)}
                onDepartures={onDepartures}
              />
            ))}
          </View>
        )}
        <Alert message={STATIONS_NOTICE} />
      </RefreshableScrollView>
      <DeparturesHost opener={boardOpener} alerts={alerts} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 10 },
  title: {
    color: colors.limeGreen,
    fontSize: moderateVerticalScale(25),
    marginVertical: 10,
  },
  content: { gap: 10, paddingBottom: 20 },
  panel: { backgroundColor: colors.transparentBlack, borderRadius: 8, padding: 6 },
});
