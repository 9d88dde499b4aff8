import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';

import type { Post } from '../../../../domain/models/post';
import { actionFailureMessage } from '../../../../domain/repository/login-repository';
import { useProvider, useWatch } from '../../../../state';
import type { JsonObject } from '../../../../utils/json';
import {
  homeProvider,
  messengerProvider,
  readingListProvider,
  savedNewsProvider,
  scrollMemoryProvider,
} from '../../../../providers';
import { useColors } from '../../../display/use-display';
import { categoryListKey } from '../../../navigation/scroll-memory';
import { type Anchors, useJoinedListEvents, useKeptScroll } from '../../../widgets/kept-scroll';
import { NativeAds } from '../../../widgets/native-ads';
import { LoadMoreIndicator, PullGuardContext, PullIndicator, usePull, usePullGuard } from '../../../widgets/pull-to-refresh';
import { type Axis, PostCard, STRIP_HEIGHT } from './post-card';

const GAP = 15;
const NO_POSTS: readonly Post[] = [];

/** How long the list keeps the post read last in view after the reader comes back. */
const SHOW_LAST_READ_MS = 600;

/** After card i: an advertisement when (i + 1) is a multiple of 5, else a 15-pixel gap; nothing after the last. */
export function separatorAfter(index: number, count: number): 'ad' | 'gap' | null {
  if (index >= count - 1) return null;
  return (index + 1) % 5 === 0 ? 'ad' : 'gap';
}

function Separator({ kind, axis }: { kind: 'ad' | 'gap'; axis: Axis }) {
  if (kind === 'ad') return <NativeAds axis={axis} />;
  return <View style={axis === 'vertical' ? { height: GAP } : { width: GAP }} />;
}

/** One category's posts as a pull-to-refresh list, vertical or as a horizontal strip. */
export const SingleCategory = memo(function SingleCategory({
  categoryId,
  tabIndex,
  postJsonData,
  axis,
  startAgain = 0,
}: {
  categoryId: number;
  tabIndex: number;
  /** The tab's card template: carried for the template registry, cards have a fixed layout. */
  cardTemplate?: JsonObject;
  postJsonData: JsonObject | undefined;
  axis: Axis;
  /** Changes when the list should go back to its first item (its page was refreshed). */
  startAgain?: number;
}) {
  const home = useProvider(homeProvider);
  const entry = useWatch(homeProvider, (s) => s.categories.get(tabIndex)?.get(categoryId));
  const readIds = useWatch(savedNewsProvider, (s) => s.readIds);
  const { width } = useWindowDimensions();
  const [loading, setLoading] = useState(false);
  // The posts a pull-up failed on: the footer shows the failure only while the list still holds
  // them, so posts that arrived since (a refresh of the list or of its page, a tab visit) clear it.
  const [failedOn, setFailedOn] = useState<readonly Post[] | null>(null);
  const loadingRef = useRef(false);
  const posts = entry?.posts ?? NO_POSTS;
  const last = entry?.last ?? true;
  const horizontal = axis === 'horizontal';
  const colors = useColors();
  const source = useMemo(() => ({ tabIndex, categoryId }), [tabIndex, categoryId]);
  const listRef = useRef<FlashListRef<Post>>(null);
  const memory = useProvider(scrollMemoryProvider);
  const listKey = categoryListKey(tabIndex, categoryId);
  // After swiping from post to post, the list shows the post read last when the reader comes back.
  const readingList = useProvider(readingListProvider);
  const lastRead = useWatch(readingListProvider, (s) =>
    s.source?.tabIndex === tabIndex && s.source.categoryId === categoryId ? s.lastRead : null,
  );
  // The list is hidden under the post meanwhile, so it scrolls once it is laid out again; the
  // list settles its own offset over the first frames after that, so the post is kept in view for a moment.
  // The place kept from before the swipes gives way, so the two do not pull the list apart.
  const pendingScroll = useRef<number | null>(null);
  useEffect(() => {
    pendingScroll.current = lastRead;
    if (lastRead !== null) memory.remember(listKey, { offset: 0 });
  }, [lastRead, memory, listKey]);
  // Only a change after the list is shown: a list mounted again (another tab and back) keeps its place.
  const startAgainSeen = useRef(startAgain);
  useEffect(() => {
    if (startAgain === startAgainSeen.current) return;
    startAgainSeen.current = startAgain;
    memory.remember(listKey, { offset: 0 });
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [startAgain, memory, listKey]);
  const onRegionLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const id = pendingScroll.current;
      if (id === null || e.nativeEvent.layout.height === 0) return;
      const loaded = home.state.categories.get(tabIndex)?.get(categoryId)?.posts ?? [];
      const index = loaded.findIndex((p) => p.id === id);
      if (index < 0) return;
      pendingScroll.current = null;
      // Once only: a later visit to the list (another tab and back) is for the place kept since.
      readingList.shownInList();
      const until = Date.now() + SHOW_LAST_READ_MS;
      const keepInView = () => {
        const list = listRef.current;
        if (!list) return;
        const { startIndex, endIndex } = list.computeVisibleIndices();
        if (index < startIndex || index > endIndex) void list.scrollToIndex({ index, animated: false });
        if (Date.now() < until) requestAnimationFrame(keepInView);
      };
      keepInView();
    },
    [home, readingList, tabIndex, categoryId],
  );

  const messenger = useProvider(messengerProvider);
  const _onRefresh = useCallback(async () => {
    try {
      await home.getFirstPage(tabIndex, categoryId);
    } catch (e) {
      messenger.showFailure('On Snap!', actionFailureMessage(e));
      throw e;
    }
  }, [home, messenger, tabIndex, categoryId]);

  const _onLoading = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      await home.getNextPage(tabIndex, categoryId);
      setFailedOn(null);
    } catch {
      // The list keeps its posts; the footer shows the failure and a later pull tries again.
      setFailedOn(home.state.categories.get(tabIndex)?.get(categoryId)?.posts ?? null);
    } finally {
      setLoading(false);
      loadingRef.current = false;
    }
  }, [home, tabIndex, categoryId]);

  // Never rejects: a failed page shows in the footer.
  const loadMore = useCallback(() => void _onLoading(), [_onLoading]);

  const pull = usePull({
    axis,
    onRefresh: _onRefresh,
    onLoadMore: loadMore,
    canLoadMore: !last,
  });
  const nativeRefresh = Platform.OS === 'android' && !horizontal;
  // A strip sits on a page that is pulled too: the click ending either pull is not a tap.
  const pageJustPulled = usePullGuard();
  const { justPulled: listJustPulled } = pull;
  const justPulled = useCallback(() => listJustPulled() || pageJustPulled(), [listJustPulled, pageJustPulled]);

  const kept = useKeptScroll(
    listKey,
    axis,
    useCallback((offset: number) => listRef.current?.scrollToOffset({ offset, animated: false }), []),
    useMemo<Anchors>(() => {
      // Cards and advertisements are measured as they are drawn: find the card again, not the pixel.
      const startOf = (index: number) => {
        const layout = listRef.current?.getLayout(index);
        return layout && (horizontal ? layout.x : layout.y);
      };
      return {
        anchorAt: (offset) => {
          const index = listRef.current?.getFirstVisibleIndex() ?? -1;
          const start = index >= 0 ? startOf(index) : undefined;
          return start === undefined ? undefined : { index, within: offset - start };
        },
        offsetOf: (anchor) => {
          const start = startOf(anchor.index);
          return start === undefined ? undefined : start + anchor.within;
        },
      };
    }, [horizontal]),
  );
  const { onScroll, onLayout } = useJoinedListEvents(pull, kept);

  const footer = last ? 'idle' : loading ? 'loading' : failedOn === posts ? 'failed' : 'idle';

  const count = posts.length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Post>) => {
      const sep = separatorAfter(index, count);
      return (
        <View style={horizontal ? styles.rowCell : undefined}>
          <PostCard post={item} postJsonData={postJsonData} axis={axis} source={source} read={readIds.has(item.id)} />
          {sep && <Separator kind={sep} axis={axis} />}
        </View>
      );
    },
    [count, horizontal, postJsonData, axis, source, readIds],
  );

  if (!entry) return null;

  return (
    <PullGuardContext.Provider value={justPulled}>
      <View style={[styles.container, horizontal ? styles.strip : styles.fill, { backgroundColor: colors.background }]}>
        {horizontal && <Text style={[styles.heading, { color: colors.heading }]}>{entry.name}</Text>}
        <View
          style={[horizontal ? styles.stripRegion : styles.fill, horizontal ? styles.row : null, { width }]}
          {...(nativeRefresh ? {} : pull.panHandlers)}
          onLayout={onRegionLayout}
        >
          {!nativeRefresh && <PullIndicator phase={pull.phase} pull={pull.pull} axis={axis} />}
          <FlashList
            ref={listRef}
            data={posts}
            renderItem={renderItem}
            keyExtractor={(p, i) => `${i}:${p.id}`}
            horizontal={horizontal}
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            onLayout={onLayout}
            {...kept.readerInput}
            onContentSizeChange={pull.onContentSizeChange}
            scrollEventThrottle={32}
            onEndReached={last ? undefined : loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={<LoadMoreIndicator state={footer} axis={axis} />}
            refreshControl={
              nativeRefresh ? (
                <RefreshControl
                  refreshing={pull.phase === 'refreshing'}
                  onRefresh={() => void pull.refresh()}
                  colors={['#9E9E9E']}
                />
              ) : undefined
            }
            style={styles.fill}
            accessibilityLabel={entry.name}
          />
        </View>
      </View>
    </PullGuardContext.Provider>
  );
});

const styles = StyleSheet.create({
  container: { backgroundColor: '#FFFFFF', paddingTop: 5 },
  fill: { flex: 1 },
  strip: { paddingBottom: 20 },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: '#000000',
    marginLeft: 13,
    marginBottom: 4,
  },
  stripRegion: { height: STRIP_HEIGHT },
  row: { flexDirection: 'row' },
  rowCell: { flexDirection: 'row', height: STRIP_HEIGHT },
});
