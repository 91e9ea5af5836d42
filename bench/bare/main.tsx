// The anchor of the web benchmark: react-native-web, the two documents, the route's list.
import { useEffect, useState } from 'react';
import { AppRegistry, ScrollView, Text, View } from 'react-native';

interface Trip {
  originArrival: string;
  destinationArrival: string;
  cost: string;
}

const ROUTE = 'VelomarCentral-TidewellJunction';
const time = (iso: string) => iso.slice(11, 16);

function Bare() {
  const [trips, setTrips] = useState<Trip[] | null>(null);
  useEffect(() => {
    void Promise.all([
      fetch('/velomarV2/stations').then((response) => response.json()),
      fetch('/velomarV2/timetables').then((response) => response.json()),
    ]).then(([, timetables]: [string[], Record<string, Trip[]>]) => setTrips(timetables[ROUTE]));
  }, []);
  if (!trips) return null;
  return (
    <ScrollView>
      <Text>Next train</Text>
      {trips.map((trip, index) => (
        <View key={index}>
          <Text>{`${time(trip.originArrival)} - ${time(trip.destinationArrival)} ${trip.cost}`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', {
  rootTag: document.getElementById('root') as never,
  initialProps: {},
});
