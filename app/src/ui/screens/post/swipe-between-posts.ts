import { useMemo } from 'react';
import { PanResponder, Platform, type GestureResponderHandlers, type ViewStyle } from 'react-native';

import { useProvider } from '../../../state';
import { readingListProvider, routerProvider } from '../../../providers';
import { PostDetailArgs } from '../../navigation/app-router';

/**
 * On the web the browser pans sideways itself (and cancels the app's touch) unless the
 * swipe area leaves it only vertical pans.
 */
export const swipeAreaStyle = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

/** How far a finger travels sideways before the swipe counts. */
const SWIPE_DISTANCE = 80;

/**
 * A horizontal swipe on the post goes to the next (leftwards) or previous post of the
 * list it was opened from; the new post replaces this one, so back still goes to the list.
 */
export function useSwipeBetweenPosts(postId: number): GestureResponderHandlers {
  const readingList = useProvider(readingListProvider);
  const router = useProvider(routerProvider);
  return useMemo(() => {
    // One swipe at a time: a second one while the next page loads is ignored.
    const gate = { busy: false };
    const go = async (step: 1 | -1) => {
      if (gate.busy) return;
      gate.busy = true;
      try {
        const next = await readingList.neighbour(postId, step);
        if (next === null) return;
        readingList.markRead(next);
        router.go('/post-detail', new PostDetailArgs(next));
      } finally {
        gate.busy = false;
      }
    };
    return PanResponder.create({
      // Taken before the body's scroll view sees it, but only when mostly sideways: a vertical drag stays a scroll.
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        if (g.dx <= -SWIPE_DISTANCE) void go(1);
        else if (g.dx >= SWIPE_DISTANCE) void go(-1);
      },
    }).panHandlers;
  }, [readingList, router, postId]);
}
