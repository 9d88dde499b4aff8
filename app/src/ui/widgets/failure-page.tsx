/*
 * Draws a full-screen page with a failure's message in the middle and a way back. It keeps no
 * state: the caller supplies the message, handles Back and decides whether Retry appears by
 * passing onRetry or leaving it out. While another try runs the caller sets busy, which blocks the
 * Retry button until the flag is cleared.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { Mdi } from './icons/icon-sets';

/** A page that could not be shown: the app bar with ←, the reason, and Retry when another try may help. */
export function FailurePage({
  message,
  onBack,
  onRetry,
  busy = false,
}: {
  message: string;
  onBack: () => void;
  onRetry?: () => void;
  /**
   * Has no effect without onRetry. It stops presses, dims the button and tells screen readers that
   * it is working; Back stays usable throughout.
   */
  busy?: boolean;
}) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={onBack} style={styles.side}>
          <Mdi name="arrow-left" size={24} color={theme.text} />
        </Pressable>
        <Text role="heading" style={styles.appTitle}>
          Corvane
        </Text>
        <View style={styles.side} />
      </View>
      <View style={styles.body}>
        <Text role="alert" style={styles.message}>
          {message}
        </Text>
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={onRetry}
            style={[styles.button, busy && styles.busy]}
          >
            <Text style={styles.buttonText}>Retry</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The side style is shared by the back button and the blank view opposite it. Their equal width of
 * 40 keeps the title centred, so a change for one has to apply to both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 40, alignItems: 'center' },
  appTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: theme.text },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: theme.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: theme.primary, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 4 },
  busy: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
