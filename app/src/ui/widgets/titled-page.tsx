/*
 * Draws a 52-high bar with a title and a close button, and a page made of that bar over an
 * otherwise empty background. Theme colours are read on render and placed after the style sheet's
 * entries, so they win over the fixed colours there.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mdi } from './icons/icon-sets';
import { useProvider } from '../../state';
import { routerProvider } from '../../providers';
import { useColors } from '../display/use-display';

/** A plain page with a navigation bar: title in the middle, a close button at the end. */
export function NavigationBar({ title, onClose }: { title: string; onClose?: () => void }) {
  // Read even when the caller supplies onClose, since hooks must run unconditionally; the router
  // is used only as the fallback that pops the current page.
  const router = useProvider(routerProvider);
  const colors = useColors();
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderBottomColor: colors.divider }]}>
      <View style={styles.side} />
      <Text role="heading" style={[styles.title, { color: colors.heading }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose ?? (() => router.pop())}
          style={styles.close}
        >
          <Mdi name="close" size={24} color={colors.heading} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Passes no onClose, so closing this page pops the router.
 */
export function TitledPage({ title }: { title: string }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <NavigationBar title={title} />
    </View>
  );
}

/**
 * The empty 48-wide box at the start balances the one holding the button; without it the flexing
 * title would sit off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C6C6C8',
    backgroundColor: '#F9F9F9',
  },
  side: { width: 48 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#000' },
});
