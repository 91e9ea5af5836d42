import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { Alert } from './Alert';
import { PrimaryButton } from './ui/PrimaryButton';

export const LOAD_FAILED =
  'This part of the app could not be loaded. Please check your internet connection and try again';

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
  /** A small part: a failed load draws nothing, and the next mounting tries afresh. */
  quiet: boolean;
}

// A chunk that fails to download (offline before it was ever opened) shows a notice, not a crash.
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    if (this.props.quiet) this.props.onRetry();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.quiet) return null;
    return (
      <View style={styles.box}>
        <Alert message={LOAD_FAILED} />
        <PrimaryButton label="Try again" onPress={this.props.onRetry} style={styles.retry} />
      </View>
    );
  }
}

function lazyLoaded<P extends object>(
  load: () => Promise<ComponentType<P>>,
  quiet: boolean,
): ComponentType<P> {
  const make = () => lazy(() => load().then((loaded) => ({ default: loaded })));
  let Loaded: LazyExoticComponent<ComponentType<P>> = make();
  const reload = () => {
    Loaded = make();
  };
  function LazyComponent(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      reload();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={quiet ? reload : retry} quiet={quiet}>
        <Suspense
          fallback={
            quiet ? null : (
              <View style={styles.box}>
                <ActivityIndicator
                  size="large"
                  color={colors.limeGreen}
                  accessibilityLabel="Loading"
                />
              </View>
            )
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyComponent;
}

/**
 * A component whose code is fetched the first time it is drawn, with a small loading state.
 * React keeps a failed load, so a retry starts a fresh one.
 */
export const lazyComponent = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> => lazyLoaded(load, false);

/**
 * A small part whose code is fetched the first time it is drawn: nothing stands in its place
 * meanwhile, and a failed load draws nothing (the next drawing tries again).
 */
export const lazyPart = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> => lazyLoaded(load, true);

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  retry: { paddingVertical: 10, paddingHorizontal: 20 },
});
