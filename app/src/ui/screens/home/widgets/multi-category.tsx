import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { tabPageKey } from '../../../navigation/scroll-memory';
import { useKeptScroll } from '../../../widgets/kept-scroll';
import type { JsonObject } from '../../../../utils/json';
import { useColors } from '../../../display/use-display';
import type { CategoryMap } from '../home-data';
import { SingleCategory } from './single-category';

/** A vertical page of horizontal strips, one per category, in the configuration's order. */
export const MultiCategory = memo(function MultiCategory({
  categories,
  multiPostCardTemplate,
  postJsonData,
  tabIndex,
}: {
  categories: CategoryMap;
  multiPostCardTemplate: JsonObject | undefined;
  postJsonData: JsonObject | undefined;
  tabIndex: number;
}) {
  const { width } = useWindowDimensions();
  const colors = useColors();
  const pageRef = useRef<ScrollView>(null);
  const kept = useKeptScroll(
    tabPageKey(tabIndex),
    'vertical',
    useCallback((offset: number) => pageRef.current?.scrollTo({ y: offset, animated: false }), []),
  );
  return (
    <ScrollView
      ref={pageRef}
      style={[styles.page, { width, backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      scrollEventThrottle={32}
      {...kept}
    >
      {[...categories.keys()].map((id) => (
        <SingleCategory
          key={id}
          categoryId={id}
          tabIndex={tabIndex}
          cardTemplate={multiPostCardTemplate}
          postJsonData={postJsonData}
          axis="horizontal"
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' }, content: { paddingBottom: 8 } });
