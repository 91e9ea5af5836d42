import type { ReactNode } from 'react';
import {
  SafeAreaProvider as MeasuringProvider,
  type Metrics,
} from 'react-native-safe-area-context';

export { SafeAreaView } from 'react-native-safe-area-context';

// The library has no first metrics on the web, and without them it draws nothing until it has
// measured, so the whole app would be drawn twice before the first data. The window with no
// insets is the usual case; the provider's own measurement corrects it on a notched screen.
function windowMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

export function SafeAreaProvider({ children }: { children: ReactNode }) {
  return <MeasuringProvider initialMetrics={windowMetrics()}>{children}</MeasuringProvider>;
}
