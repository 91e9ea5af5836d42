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
}

// A chunk that fails to download (offline before it was ever opened) shows a notice, not a crash.
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box}>
        <Alert message={LOAD_FAILED} />
        <PrimaryButton label="Try again" onPress={this.props.onRetry} style={styles.retry} />
      </View>
    );
  }
}

/**
 * A component whose code is fetched the first time it is drawn, with a small loading state.
 * React keeps a failed load, so a retry starts a fresh one.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () => lazy(() => load().then((loaded) => ({ default: loaded })));
  let Loaded: LazyExoticComponent<ComponentType<P>> = make();
  function LazyComponent(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense
          fallback={
            <View style={styles.box}>
              <ActivityIndicator
                size="large"
                color={colors.limeGreen}
                accessibilityLabel="Loading"
              />
            </View>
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
 * A small part whose code is fetched the first time it is drawn: nothing stands in its place
 * meanwhile, and a failed load draws nothing (the next drawing tries again).
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () => lazy(() => load().then((loaded) => ({ default: loaded })));
  let Loaded: LazyExoticComponent<ComponentType<P>> = make();
  // The next mounting tries a fresh load; this one stays empty rather than try in a loop.
  const onFailed = () => {
    Loaded = make();
  };
  function LazyPart(props: P) {
    return (
      <QuietBoundary onFailed={onFailed}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </QuietBoundary>
    );
  }
  return LazyPart;
}

class QuietBoundary extends Component<
  { children: ReactNode; onFailed: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  retry: { paddingVertical: 10, paddingHorizontal: 20 },
});
