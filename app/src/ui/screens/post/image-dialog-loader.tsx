import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
// Its type only: the code itself is fetched when a picture is first opened.
import type { ImageDialog as ImageDialogComponent } from './image-dialog';

// The zoomable image brings the gesture and animation libraries: loaded when a reader first opens a picture.
let loaded: typeof ImageDialogComponent | null = null;
let loading: Promise<typeof ImageDialogComponent> | null = null;

function loadImageDialog(): Promise<typeof ImageDialogComponent> {
  loading ??= import('./image-dialog').then(
    (m) => (loaded = m.ImageDialog),
    (error: unknown) => {
      // A failed load is not kept: the next try fetches the code again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The image dialog's content once its code is there; while it cannot be fetched, the reason and Retry. */
export function ImageDialogLoader({ url }: { url: string }) {
  const [view, setView] = useState<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : 'loading');
  const load = useCallback(
    () =>
      loadImageDialog().then(
        () => setView('ready'),
        () => setView('failed'),
      ),
    [],
  );
  useEffect(() => {
    if (!loaded) void load();
  }, [load]);
  const retry = () => {
    setView('loading');
    void load();
  };

  const ImageDialog = loaded;
  if (view === 'ready' && ImageDialog) return <ImageDialog url={url} />;
  if (view === 'failed') {
    return (
      <View style={styles.failed}>
        <Text role="alert" style={styles.message}>
          {"Can't open the picture. Check your connection and try again."}
        </Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  return <ActivityIndicator accessibilityLabel="Loading" color={theme.grey} style={styles.loading} />;
}

const styles = StyleSheet.create({
  loading: { width: 240, height: 240 },
  failed: { width: 240, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 16, color: theme.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: theme.primary, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
