import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '../../state';
import { savedNewsProvider } from '../../providers';

export const OFFLINE_TEXT = 'Offline — showing saved news';

/**
 * One thin bar at the foot of every screen while the service does not answer; it
 * goes by itself once a request (or the background probe) gets an answer. Mounting it
 * also loads the read marks and the read-later list and starts keeping files offline.
 */
export function OfflineBar() {
  const container = useContainer();
  const online = useWatch(savedNewsProvider, (s) => s.online);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    container
      .read(savedNewsProvider)
      .init()
      .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
    container.context.platform.offlineFiles.start().catch((e: unknown) => {
      // Without the worker the app still works online; only offline reloads are lost.
      container.context.platform.firebase.crashlytics.recordError(e);
    });
  }, [container]);

  if (online) return null;
  return (
    <View style={[styles.bar, { paddingBottom: 4 + bottom }]} accessibilityRole="text" accessibilityLiveRegion="polite">
      <Text style={styles.text} role="status" aria-live="polite">
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#424242', paddingTop: 4, paddingHorizontal: 12, alignItems: 'center' },
  text: { color: '#FFFFFF', fontSize: 12 },
});
