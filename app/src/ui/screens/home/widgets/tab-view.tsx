/*
 * Subscribes to one tab's slice of the home state and picks a body from the number of categories:
 * a placeholder for none, a single vertical list for one, the multi-category view for two or more.
 * Each value has its own selector keyed by `tabIndex`, and the templates are handed down as found,
 * undefined included. The hooks all run before the first return, so the branch can change between
 * renders without changing hook order.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../../../../state';
import { homeProvider } from '../../../../providers';
import { useColors } from '../../../display/use-display';
import { MultiCategory } from './multi-category';
import { SingleCategory } from './single-category';

/** The selected tab's body: one vertical list for fewer than two categories, strips otherwise. */
export const TabView = memo(function TabView({ tabIndex }: { tabIndex: number }) {
  const categories = useWatch(homeProvider, (s) => s.categories.get(tabIndex));
  const postCard = useWatch(homeProvider, (s) => s.postCardJsonData.get(tabIndex));
  const multiPostCard = useWatch(homeProvider, (s) => s.multiPostCardJsonData.get(tabIndex));
  const postDetail = useWatch(homeProvider, (s) => s.postJsonData.get(tabIndex));
  const tabName = useWatch(homeProvider, (s) => s.tabs[tabIndex]?.name);
  const colors = useColors();

  if (!categories || categories.size === 0) {
    // A tab without categories has nothing to list.
    return (
      <View style={[styles.empty, { backgroundColor: colors.background }]}>
        <Text style={[styles.emptyTitle, { color: colors.heading }]}>{tabName ?? ''}</Text>
        <Text style={[styles.emptyText, { color: colors.grey }]}>Nothing to read here yet.</Text>
      </View>
    );
  }
  if (categories.size < 2) {
    // The map's keys are the category ids. The size is exactly 1 here, since 0 has already
    // returned above, so `first!` holds.
    const [first] = categories.keys();
    return (
      <SingleCategory
        key={`${tabIndex}:${first}`}
        categoryId={first!}
        tabIndex={tabIndex}
        cardTemplate={postCard}
        postJsonData={postDetail}
        axis="vertical"
      />
    );
  }
  // Keyed by tab alone, so a changed category set updates this view in place while another tab
  // mounts a fresh one.
  return (
    <MultiCategory
      key={tabIndex}
      categories={categories}
      multiPostCardTemplate={multiPostCard}
      postJsonData={postDetail}
      tabIndex={tabIndex}
    />
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: '#000000', marginBottom: 6 },
  emptyText: { fontSize: 14, color: '#757575' },
});
