import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palettes, theme } from '../../theme';

/** Shown when the app cannot start (no configuration and none stored): a message and "Retry". */
export function StartupError({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        Can&apos;t reach Corvane
      </Text>
      <Text style={styles.message}>Check your internet connection and try again.</Text>
      <Pressable accessibilityRole="button" disabled={busy} onPress={onRetry} style={[styles.button, busy && styles.busy]}>
        <Text style={styles.buttonText}>{busy ? 'Retrying…' : 'Retry'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: theme.text, marginBottom: 8 },
  message: { fontSize: 15, color: theme.grey, textAlign: 'center', marginBottom: 24 },
  // Shown before the reader's theme is known: the light theme's fill behind white text.
  button: { backgroundColor: palettes.light.accent, paddingHorizontal: 32, paddingVertical: 12, borderRadius: 20 },
  busy: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
