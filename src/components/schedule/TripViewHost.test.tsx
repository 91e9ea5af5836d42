import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { fixtureLine, MORNING_ID } from '../../test-fixtures/longLine';
import { LOAD_FAILED } from '../common/lazyComponent';
import { TripViewHost, type OpenTrip } from './TripViewHost';

// The view's code never arrives, as when the tab went offline before it was fetched.
jest.mock('./TripView', () => {
  throw new Error('offline');
});

it("opens on a notice with a retry when the view's code could not be fetched", async () => {
  // React reports the failed load the boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const opener = createRef<((trip: OpenTrip) => void) | null>() as {
    current: ((trip: OpenTrip) => void) | null;
  };
  await render(
    <TripViewHost
      opener={opener}
      line={fixtureLine()}
      live={null}
      origin="Velomar Central"
      destination="Tidewell Junction"
    />,
  );
  expect(screen.toJSON()).toBeNull();
  await act(async () => {
    opener.current?.({ tripId: MORNING_ID, departure: '07:05' });
  });
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
});
