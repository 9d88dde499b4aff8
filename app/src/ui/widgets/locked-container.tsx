/*
 * Draws the notice that stands in for a locked post, with one button that leads to one of two
 * callbacks. It keeps no state: the loggedIn prop sends a press to unlock or to signIn, and the
 * watched prop switches the button off. Showing the advertisement and replacing this block
 * afterwards are left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mdi } from './icons/icon-sets';
import { theme } from '../theme';
import { useColors } from '../display/use-display';

/** The block shown instead of a locked post's body, with the button that unlocks it or asks to sign in. */
export function LockedContainer({
  unlock,
  signIn,
  loggedIn,
  watched,
}: {
  /**
   * Called just for a signed-in reader. Its result is not used, so failures have to be handled
   * inside the callback.
   */
  unlock: () => void;
  signIn: () => void;
  loggedIn: boolean;
  /**
   * Disables the button whether or not the reader is signed in, so neither callback can run while
   * it is true.
   */
  watched: boolean;
}) {
  const colors = useColors();
  return (
    <View style={styles.column}>
      <Text style={[styles.title, { color: colors.text }]}>Locked</Text>
      <View style={styles.texts}>
        <Text style={[styles.text, { color: colors.text }]}>Watch an advertisement to unlock the post and read it.</Text>
        <Text style={[styles.text, styles.second, { color: colors.text }]}>
          You only need to watch once, and the post will be unlocked forever.
        </Text>
      </View>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: watched }}
        disabled={watched}
        onPress={() => (loggedIn ? unlock() : signIn())}
        style={[styles.button, watched && styles.inactive]}
      >
        <Mdi name="movie-open-play" size={24} color="#FFFFFF" style={styles.icon} />
        <Text style={styles.label}>WATCH IT NOW</Text>
      </Pressable>
    </View>
  );
}

/**
 * The inactive style follows the button style in the list, so its grey replaces the primary colour
 * while size and layout stay the same.
 */
const styles = StyleSheet.create({
  column: { margin: 20, alignItems: 'center' },
  title: { fontSize: 35, fontWeight: '900', color: theme.text },
  texts: { margin: 25 },
  text: { fontSize: 20, fontWeight: '600', color: theme.text, textAlign: 'center' },
  second: { marginTop: 15 },
  gap: { height: 5 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primary,
    borderRadius: 0,
    elevation: 2,
  },
  inactive: { backgroundColor: '#9E9E9E' },
  icon: { marginLeft: 15, marginRight: 5 },
  label: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', marginVertical: 15, marginRight: 15 },
});
