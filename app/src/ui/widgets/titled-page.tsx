import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mdi } from './icons/icon-sets';
import { useProvider } from '../../state';
import { routerProvider } from '../../providers';

/** A plain page with a navigation bar: title in the middle, a close button at the end. */
export function NavigationBar({ title, onClose }: { title: string; onClose?: () => void }) {
  const router = useProvider(routerProvider);
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <Text role="heading" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose ?? (() => router.pop())}>
          <Mdi name="close" size={24} color="#000" />
        </Pressable>
      </View>
    </View>
  );
}

export function TitledPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <NavigationBar title={title} />
    </View>
  );
}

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
  side: { width: 40 },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#000' },
});
