import type { ReactNode } from 'react';
import {
  SafeAreaProvider as MeasuringProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

export { SafeAreaView } from 'react-native-safe-area-context';

// Without first metrics the provider draws nothing until it has measured, and the whole app is
// drawn a second time.
export function SafeAreaProvider({ children }: { children: ReactNode }) {
  return <MeasuringProvider initialMetrics={initialWindowMetrics}>{children}</MeasuringProvider>;
}
