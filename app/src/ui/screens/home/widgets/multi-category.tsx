/*
 * Lays out a tab's categories as horizontal strips on one vertically scrolling page. The page owns
 * the pull-down refresh and its own scroll position, while each SingleCategory takes its posts
 * from homeProvider by tabIndex and category id. A successful refresh raises a counter that is
 * passed to the strips, and they return to their start when it changes.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { actionFailureMessage } from '../../../../domain/repository/login-repository';
import { homeProvider, messengerProvider } from '../../../../providers';
import { useProvider } from '../../../../state';
import { tabPageKey } from '../../../navigation/scroll-memory';
import { useJoinedListEvents, useKeptScroll } from '../../../widgets/kept-scroll';
import { PullGuardContext, PullIndicator, usePull } from '../../../widgets/pull-to-refresh';
import type { JsonObject } from '../../../../utils/json';
import { useColors } from '../../../display/use-display';
import type { CategoryMap } from '../home-data';
import { SingleCategory } from './single-category';

// The page itself has no further pages: each strip loads its own.
const noMore = () => undefined;

/** A vertical page of horizontal strips, one per category, in the configuration's order; pulled down, it refreshes them all. */
export const MultiCategory = memo(function MultiCategory({
  categories,
  multiPostCardTemplate,
  postJsonData,
  tabIndex,
}: {
  /**
   * Only the keys are used here, in the Map's insertion order, which therefore decides the order
   * of the strips.
   */
  categories: CategoryMap;
  multiPostCardTemplate: JsonObject | undefined;
  postJsonData: JsonObject | undefined;
  tabIndex: number;
}) {
  const { width } = useWindowDimensions();
  const colors = useColors();
  const home = useProvider(homeProvider);
  const messenger = useProvider(messengerProvider);
  const pageRef = useRef<ScrollView>(null);
  // The position is kept under a key for each tab, so tabs do not share an offset. Restoring it
  // jumps without animation.
  const kept = useKeptScroll(
    tabPageKey(tabIndex),
    'vertical',
    useCallback((offset: number) => pageRef.current?.scrollTo({ y: offset, animated: false }), []),
  );

  // Counts the page's refreshes: each brings every strip back to its first card, where the newest post is.
  const [refreshes, setRefreshes] = useState(0);
  // The counter rises only after setInitPosts resolves, say from 0 to 1. A strip compares it with
  // the value it saw on mounting, so a remounted strip stays in place, and after a failed refresh
  // no strip is sent back to its start.
  const _onRefresh = useCallback(async () => {
    try {
      await home.setInitPosts({ tabIndex });
      setRefreshes((n) => n + 1);
    } catch (e) {
      // The strips that did load show their fresh first pages; the others keep theirs.
      messenger.showFailure('On Snap!', actionFailureMessage(e));
      // Thrown again after the message, so that usePull receives a rejected promise and not an
      // apparent success.
      throw e;
    }
  }, [home, messenger, tabIndex]);
  const pull = usePull({ axis: 'vertical', onRefresh: _onRefresh, onLoadMore: noMore, canLoadMore: false });
  // Selects one of two pull mechanisms: Android gets the RefreshControl, other platforms the pan
  // handlers with PullIndicator. Both report through the same pull object.
  const nativeRefresh = Platform.OS === 'android';

  const { onScroll, onLayout } = useJoinedListEvents(pull, kept);

  // Strips read this guard and combine it with their own, so a card ignores the click that ends a
  // pull of the page.
  return (
    <PullGuardContext.Provider value={pull.justPulled}>
      <View style={[styles.page, { width, backgroundColor: colors.background }]} {...(nativeRefresh ? {} : pull.panHandlers)}>
        {!nativeRefresh && <PullIndicator phase={pull.phase} pull={pull.pull} axis="vertical" />}
        <ScrollView
          ref={pageRef}
          style={styles.page}
          contentContainerStyle={styles.content}
          scrollEventThrottle={32}
          onScroll={onScroll}
          onLayout={onLayout}
          onContentSizeChange={pull.onContentSizeChange}
          {...kept.readerInput}
          refreshControl={
            nativeRefresh ? (
              <RefreshControl
                refreshing={pull.phase === 'refreshing'}
                onRefresh={() => void pull.refresh()}
                colors={['#9E9E9E']}
              />
            ) : undefined
          }
        >
          {[...categories.keys()].map((id) => (
            <SingleCategory
              key={id}
              categoryId={id}
              tabIndex={tabIndex}
              cardTemplate={multiPostCardTemplate}
              postJsonData={postJsonData}
              axis="horizontal"
              startAgain={refreshes}
            />
          ))}
        </ScrollView>
      </View>
    </PullGuardContext.Provider>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' }, content: { paddingBottom: 8 } });
