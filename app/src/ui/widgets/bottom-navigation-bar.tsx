/*
 * Draws a row of tabs and reports presses by index. The bar holds no selection of its own: the
 * parent passes currentIndex and learns of a press through onTap, and the highlight moves when a
 * new index comes back. Bar and items are memoised, so with a stable onTap and unchanged tab
 * objects a switch of tab needs to redraw just the two items whose selected flag flips.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Tab } from '../../domain/models/tab';
import { useColors } from '../display/use-display';
import { MdiIcon } from './mdi-icon';

/**
 * Slides in over 200 ms from 12 points to the left when it mounts. Going from 3 to 4 unread
 * changes the number without a slide; falling to 0 unmounts the badge, so the next unread item
 * slides in again.
 */
function Badge({ count }: { count: number }) {
  const colors = useColors();
  // Created once and kept in state; a new value on each render would change the effect's
  // dependency and restart the slide.
  const [offset] = useState(() => new Animated.Value(-12));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);
  return (
    <Animated.View style={[styles.badge, { backgroundColor: colors.badgeRed, transform: [{ translateX: offset }] }]}>
      <Text style={styles.badgeText}>{count}</Text>
    </Animated.View>
  );
}

const Item = memo(function Item({
  tab,
  index,
  selected,
  onTap,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  /**
   * Takes the index so that the bar can hand one function to all items; a closure per item would
   * defeat the memo.
   */
  onTap: (index: number) => void;
}) {
  const colors = useColors();
  const color = selected ? colors.tabSelected : colors.tabUnselected;
  // A missing count is treated as 0, which draws no badge.
  const unread = tab.unread ?? 0;
  // Puts the badge into words for screen readers: a tab "News" with 3 unread is read as "News, 3
  // unread".
  const label = unread > 0 ? `${tab.name ?? ''}, ${unread} unread` : (tab.name ?? '');
  return (
    <Pressable role="tab" aria-selected={selected} accessibilityLabel={label} onPress={() => onTap(index)} style={styles.item}>
      <View>
        <MdiIcon name={tab.icon ?? 'alert'} size={24} color={color} />
        {unread > 0 && <Badge count={unread} />}
      </View>
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {tab.name ?? ''}
      </Text>
    </Pressable>
  );
});

/** The fixed bottom bar: one item per tab with its icon, label and unread badge. */
export const AppBottomNavigationBar = memo(function AppBottomNavigationBar({
  tabs,
  onTap,
  currentIndex,
}: {
  tabs: readonly Tab[];
  onTap: (index: number) => void;
  currentIndex: number;
}) {
  const colors = useColors();
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.divider }]}>
      {tabs.map((tab, i) => (
        <Item key={i} tab={tab} index={i} selected={i === currentIndex} onTap={onTap} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: 60,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  label: { fontSize: 12, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -10,
    end: -12,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
