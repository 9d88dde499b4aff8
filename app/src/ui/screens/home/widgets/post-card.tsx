import { memo, useEffect, useRef } from 'react';
import {
  type GestureResponderEvent,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Post } from '../../../../domain/models/post';
import { useContainer } from '../../../../state';
import type { JsonObject } from '../../../../utils/json';
import { jsonWidgetRegistryProvider, navigatorKeyProvider, readingListProvider, routerProvider } from '../../../../providers';
import { ReadTime } from '../../../../utils/read-time';
import { dateText } from '../../../../utils/record';
import { TimeAgo } from '../../../../utils/time-ago';
import { useColors, useTextScale } from '../../../display/use-display';
import { PostDetailArgs } from '../../../navigation/app-router';
import type { ListSource } from '../../post/reading-list';
import { usePullGuard } from '../../../widgets/pull-to-refresh';
import { ShareButton } from '../../../widgets/share-button';

export type Axis = 'vertical' | 'horizontal';

/** The address of the post, on the web only, where the card is drawn as an anchor. */
const webLink = (postId: number): object => (Platform.OS === 'web' ? { href: `/post-detail?postId=${postId}` } : {});

/** Height of a horizontal strip, which limits its cards. */
export const STRIP_HEIGHT = 200;
/** How far a press may move and still open the card. */
const TAP_SLOP = 10;

// Counting a post's words goes through its whole HTML: once per post, not on every draw of a card.
const readTimes = new WeakMap<Post, string>();
function readTimeOf(post: Post): string {
  let text = readTimes.get(post);
  if (text === undefined) readTimes.set(post, (text = ReadTime.readTime(post.content)));
  return text;
}

/** One post in a category list: picture, title band with the "Locked" badge, age and reading time. */
export const PostCard = memo(function PostCard({
  post,
  postJsonData,
  axis,
  source,
  read = false,
}: {
  post: Post;
  postJsonData: JsonObject | undefined;
  axis: Axis;
  /** The list the card belongs to, for swiping on from the post. */
  source?: ListSource;
  /** Opened before: the title turns secondary and screen readers hear "Read". */
  read?: boolean;
}) {
  const container = useContainer();
  const { width } = useWindowDimensions();
  const readTime = readTimeOf(post);
  const timeAgo = TimeAgo.timeAgo(dateText(post.date));

  // Written once per created card; a card the list reuses for another post keeps its first values.
  useEffect(() => {
    const registry = container.read(jsonWidgetRegistryProvider);
    registry.navigatorKey = container.read(navigatorKeyProvider);
    registry.setValue('post', post.toJson());
    registry.setValue('readTime', readTime);
    registry.setValue('timeAgo', timeAgo);
    registry.setValue('postJsonData', postJsonData);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the card is first shown
  }, []);

  const justPulled = usePullGuard();
  // Where the press began: a mouse drag across a strip ends in a click on the card, which is not a tap.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onPressIn = (e: GestureResponderEvent) => {
    pressedAt.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  const open = (e: GestureResponderEvent) => {
    // On the web the card is a real link (Enter and "open in a new tab" work); the router opens it here instead.
    e.preventDefault();
    if (justPulled()) return;
    const start = pressedAt.current;
    if (start && Math.hypot(e.nativeEvent.pageX - start.x, e.nativeEvent.pageY - start.y) > TAP_SLOP) return;
    if (source) container.read(readingListProvider).openFrom(source);
    container.read(routerProvider).go('/post-detail', new PostDetailArgs(post.id));
  };
  const horizontal = axis === 'horizontal';
  const textScale = useTextScale();
  const colors = useColors();

  return (
    <View style={[styles.outer, horizontal ? { width: width - 50, height: STRIP_HEIGHT } : styles.vertical]}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={post.title}
        {...webLink(post.id)}
        accessibilityHint={read ? 'Read' : undefined}
        {...(read ? { 'aria-describedby': `read-mark-${post.id}` } : {})}
        onPressIn={onPressIn}
        onPress={open}
        style={[styles.picture, { backgroundColor: colors.placeholder }]}
        testID={`post-card-${post.id}`}
      >
        {read && (
          <Text nativeID={`read-mark-${post.id}`} style={styles.hidden}>
            Read
          </Text>
        )}
        {/* React Native's own image: the first screen then needs no image library of its own. */}
        {/* The card's link is named by its title: the picture itself is decorative. */}
        <Image
          source={{ uri: post.image }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          accessibilityLabel=""
        />
        <View style={[styles.band, { width: width - (horizontal ? 60 : 16) }]}>
          {post.locked && (
            <View style={[styles.badge, { backgroundColor: colors.badgeRed }]}>
              <Text style={styles.badgeText}>Locked</Text>
            </View>
          )}
          <Text
            numberOfLines={2}
            style={[
              styles.title,
              post.locked ? styles.titleLocked : null,
              read ? styles.titleRead : null,
              { fontSize: 13 * textScale },
            ]}
          >
            {post.title}
          </Text>
        </View>
      </Pressable>
      <View style={styles.footer}>
        <Text style={[styles.meta, { color: colors.cardMeta }]}>{timeAgo}</Text>
        <Text style={[styles.meta, styles.bar, { color: colors.cardMeta }]}>|</Text>
        <Text style={[styles.meta, styles.grow, { color: colors.cardMeta }]}>{readTime}</Text>
        <ShareButton post={post} size={17} color={colors.cardMeta} style={styles.share} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { height: 300, padding: 8, width: 270 },
  vertical: { width: '100%' },
  picture: { flex: 1, overflow: 'hidden', backgroundColor: '#EEEEEE', justifyContent: 'flex-end' },
  // Dark enough for white text at 4.5:1 over a light picture.
  band: { backgroundColor: 'rgba(0,0,0,0.6)', padding: 5, flexDirection: 'row', alignItems: 'center' },
  badge: {
    backgroundColor: '#F44336',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    padding: 3,
    marginRight: 5,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 13, fontWeight: '400' },
  titleLocked: { fontWeight: '800' },
  titleRead: { color: '#BDBDBD' },
  hidden: { display: 'none' },
  footer: { flexDirection: 'row', alignItems: 'center' },
  meta: { fontSize: 10, color: '#424242' },
  bar: { marginHorizontal: 5 },
  grow: { flex: 1 },
  // The 48-pixel touch area reaches over the picture's edge, so the footer keeps its height.
  // The 48-point target reaches past the footer, but not past a card that spans the screen.
  share: { marginVertical: -12, marginRight: -8 },
});
