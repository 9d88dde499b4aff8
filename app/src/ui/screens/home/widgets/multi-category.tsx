import { memo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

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
  return (
    <ScrollView style={[styles.page, { width, backgroundColor: colors.background }]} contentContainerStyle={styles.content}>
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
