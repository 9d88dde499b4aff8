/*
 * Fallback page with a fixed message and one button; it keeps no state, and its single action asks
 * the router from the surrounding container to go to '/'.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '../../../state';
import { routerProvider } from '../../../providers';
import { theme } from '../../theme';

/** An address the app has no screen for (a mistyped or outdated link): say so and lead home. */
export function NotFoundScreen() {
  // Read through the provider, so a container that overrides `routerProvider` decides where the
  // button leads.
  const router = useProvider(routerProvider);
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        This page does not exist.
      </Text>
      <Pressable accessibilityRole="button" onPress={() => router.go('/')} style={styles.button}>
        <Text style={styles.buttonText}>Back to the news</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` lets the page take its parent's height, which centring the message vertically depends
 * on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.background },
  title: { fontSize: 18, fontWeight: '600', color: theme.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: theme.primary, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
