/*
 * Shows the size of the news kept for offline reading and clears it on a press. The size comes
 * from the `savedNewsProvider` state: mounting asks for a measurement, and clearing measures
 * again, so the row redraws from the state both times. Failures of either call go to Crashlytics
 * and show nothing in the row.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../../state';
import { savedNewsProvider } from '../../../providers';
import { useColors } from '../../display/use-display';
import { theme } from '../../theme';
import { MaterialIcon } from '../../widgets/icons/icon-sets';
import { sizeText } from './saved-news-data';

/** The settings row that shows how much news is kept for offline reading and clears it. */
export function SavedNewsSection() {
  const container = useContainer();
  const bytes = useWatch(savedNewsProvider, (s) => s.cacheBytes);
  const colors = useColors();

  useEffect(() => {
    // Measured at each opening of the screen.
    container
      .read(savedNewsProvider)
      .refreshSize()
      .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
  }, [container]);

  // Clears at once, without asking. The notifier removes the copies first and measures afterwards,
  // so the new size reaches the row only when the removal is done.
  const clear = () => {
    container
      .read(savedNewsProvider)
      .clearSavedNews()
      .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
  };
  // Compared with null because 0 is a real measurement and must read "0 B". 1536 bytes read "2
  // KB", since 1.5 is rounded to a whole number.
  const size = bytes === null ? 'Measuring…' : sizeText(bytes);

  // The size is part of the button's label too, so a screen reader hears how much a press would
  // clear.
  return (
    <View style={[styles.section, { backgroundColor: colors.pageBackground, borderColor: colors.divider }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Clear saved news, ${size}`}
        onPress={clear}
        style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.divider } : null]}
      >
        <MaterialIcon name="delete-outline" size={24} color={colors.grey} style={styles.leading} />
        <Text style={[styles.title, { color: colors.text }]}>Clear saved news</Text>
        {/* A darker grey than the icon's: the size is text, read at 4.5:1. */}
        <Text style={[styles.size, { color: colors.cardMeta }]}>{size}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The section, title and size colours here are replaced by the inline ones from `useColors`, which
 * come later in the style arrays.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 16,
    backgroundColor: theme.pageBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#F0E8F2' },
  leading: { marginEnd: 16 },
  title: { flex: 1, fontSize: 16, color: theme.text },
  size: { fontSize: 14, color: theme.grey },
});
