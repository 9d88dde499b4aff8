import { Component, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColors } from '../display/use-display';

// The animation player is loaded when a loading view first needs it, not with the first bundle.
const NewspaperSpinner = lazy(() => import('./newspaper-spinner'));

/** Falls back to a plain spinner when the animation player or its file cannot be loaded. */
class SpinnerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <ActivityIndicator size="large" color="#448AFF" /> : this.props.children;
  }
}

// Short waits end before the animation would start: its player is only loaded for longer ones.
const SPINNER_DELAY_MS = 400;

/** The full-screen loading view of the home, detail and login screens: a 200 × 200 newspaper spinner. */
export function AppProgressIndicator() {
  const [show, setShow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const colors = useColors();
  return (
    <View
      style={[styles.area, { backgroundColor: colors.background }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <View style={styles.box}>
        {show && (
          <SpinnerBoundary>
            <Suspense fallback={null}>
              <NewspaperSpinner size={200} />
            </Suspense>
          </SpinnerBoundary>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  box: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
});
