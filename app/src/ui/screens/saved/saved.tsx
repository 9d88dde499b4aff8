import { useState } from 'react';
import { Animated, FlatList, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Post } from '../../../domain/models/post';
import { useContainer, useWatch } from '../../../state';
import { routerProvider, savedNewsProvider } from '../../../providers';
import { TimeAgo } from '../../../utils/time-ago';
import { dateText } from '../../../utils/record';
import { theme } from '../../theme';
import { Mdi } from '../../widgets/icons/icon-sets';
import { NavigationBar } from '../../widgets/titled-page';

/** How far a row must be swiped to the side before it goes. */
export const REMOVE_SWIPE = 96;

/** A horizontal drag moves the row; let go past `REMOVE_SWIPE` and it is removed, else it springs back. */
function useSwipeToRemove(onRemove: () => void) {
  // Made once per row: the row's post, and so its removal, never changes.
  const [offset] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      // Only clearly sideways drags: vertical ones scroll the list.
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
      onPanResponderMove: (_e, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) >= REMOVE_SWIPE) onRemove();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );
  return { offset, handlers: responder.panHandlers };
}

function SavedRow({ post }: { post: Post }) {
  const container = useContainer();
  // Pushed, so the back button comes back to this list.
  const open = () => container.read(routerProvider).pushNamed('/post-detail', { postId: post.id });
  const remove = () => {
    container
      .read(savedNewsProvider)
      .removeSaved(post.id)
      .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
  };
  const swipe = useSwipeToRemove(remove);
  return (
    <Animated.View style={[styles.row, { transform: [{ translateX: swipe.offset }] }]} {...swipe.handlers}>
      <Pressable accessibilityRole="link" accessibilityLabel={post.title} onPress={open} style={styles.open}>
        <Image source={{ uri: post.image }} resizeMode="cover" style={styles.thumb} />
        <View style={styles.texts}>
          <Text numberOfLines={2} style={styles.title}>
            {post.title}
          </Text>
          <Text style={styles.meta}>{TimeAgo.timeAgo(dateText(post.date))}</Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove from saved"
        hitSlop={8}
        onPress={remove}
        style={styles.remove}
      >
        <Mdi name="bookmark-remove-outline" size={24} color={theme.grey} />
      </Pressable>
    </Animated.View>
  );
}

/** The posts saved for later, newest first; each opens its post, offline too, and a button or a swipe removes it. */
export function SavedScreen() {
  const saved = useWatch(savedNewsProvider, (s) => s.saved);
  return (
    <View style={styles.page}>
      <NavigationBar title="Saved" />
      {saved.length === 0 ? (
        <Text style={styles.empty}>Nothing saved yet. Tap the bookmark on a post to keep it here.</Text>
      ) : (
        <FlatList
          data={saved}
          keyExtractor={(p) => String(p.id)}
          renderItem={({ item }) => <SavedRow post={item} />}
          ItemSeparatorComponent={() => <View style={styles.divider} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  thumb: { width: 72, height: 54, borderRadius: 4, backgroundColor: '#EEEEEE', marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: theme.text, fontWeight: '500' },
  meta: { fontSize: 12, color: theme.grey, marginTop: 4 },
  remove: { paddingLeft: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.divider, marginHorizontal: 12 },
  empty: { padding: 24, fontSize: 15, color: theme.grey, textAlign: 'center' },
});
