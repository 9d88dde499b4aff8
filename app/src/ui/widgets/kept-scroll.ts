import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

import { useProvider } from '../../state';
import { scrollMemoryProvider } from '../../providers';
import type { ScrollPlace } from '../navigation/scroll-memory';

// A list that is being drawn again may take a few layout passes before it is long enough.
const RESTORE_MS = 3000;
const STEADY_FRAMES = 15;

/** How a list names an item at an offset and finds that item again, once drawn anew. */
export interface Anchors {
  anchorAt(offset: number): ScrollPlace['anchor'];
  offsetOf(anchor: NonNullable<ScrollPlace['anchor']>): number | undefined;
}

export interface KeptScroll {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  /** Props for the list: the reader's own touch, drag, wheel or key on it ends a restore at once. */
  readerInput: Pick<ScrollViewProps, 'onTouchStart' | 'onScrollBeginDrag'>;
}

/**
 * Keeps a list's scroll offset in the scroll memory and puts the list back there
 * whenever it is shown again: on mount (a tab switched back to) and when its page
 * returns from being hidden (the browser resets a hidden element's scroll to 0).
 * `scrollTo` moves the list without animation; `anchors` lets it keep the item in view
 * rather than the pixel offset.
 */
export function useKeptScroll(
  key: string,
  axis: 'vertical' | 'horizontal',
  scrollTo: (offset: number) => void,
  anchors?: Anchors,
): KeptScroll {
  const memory = useProvider(scrollMemoryProvider);
  const state = useRef({ shown: false, target: null as ScrollPlace | null, until: 0, offset: 0, steady: 0 });
  const scrollToRef = useRef(scrollTo);
  const anchorsRef = useRef(anchors);
  useEffect(() => {
    scrollToRef.current = scrollTo;
    anchorsRef.current = anchors;
  }, [scrollTo, anchors]);

  // Puts the list back every frame until it has stayed there for a while: a list drawn
  // again grows over several passes, clamps a scroll beyond its current end and moves
  // its content as it measures the cards above.
  const attempt = useCallback(() => {
    const step = () => {
      const s = state.current;
      if (s.target === null) return;
      if (Date.now() > s.until) {
        s.target = null;
        return;
      }
      const { anchor, offset } = s.target;
      const wanted = (anchor && anchorsRef.current?.offsetOf(anchor)) ?? offset;
      if (Math.abs(s.offset - wanted) < 2) s.steady += 1;
      else {
        s.steady = 0;
        scrollToRef.current(wanted);
      }
      if (s.steady >= STEADY_FRAMES) s.target = null;
      else requestAnimationFrame(step);
    };
    step();
  }, []);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const s = state.current;
      const shown = width > 0 && height > 0;
      const returned = shown && !s.shown;
      s.shown = shown;
      if (!returned) return;
      const place = memory.placeOf(key);
      if (place.offset <= 0) return;
      s.target = place;
      s.steady = 0;
      s.until = Date.now() + RESTORE_MS;
      attempt();
    },
    [memory, key, attempt],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const s = state.current;
      // A hidden list reports 0, which is not where the reader left it.
      if (!s.shown) return;
      const { x, y } = e.nativeEvent.contentOffset;
      const offset = axis === 'vertical' ? y : x;
      s.offset = offset;
      // While the list is being put back, its offsets are ours, not the reader's.
      if (s.target !== null) return;
      memory.remember(key, { offset, anchor: anchorsRef.current?.anchorAt(offset) });
    },
    [memory, key, axis],
  );

  // Once the reader moves the list, the place is theirs: putting the list back would fight them.
  const release = useCallback(() => {
    state.current.target = null;
  }, []);

  const readerInput = useMemo(() => {
    // The wheel and key events of the web build's scroller, which React Native's types do not list.
    const web = { onWheel: release, onKeyDown: release };
    return { onTouchStart: release, onScrollBeginDrag: release, ...web };
  }, [release]);

  return useMemo(() => ({ onScroll, onLayout, readerInput }), [onScroll, onLayout, readerInput]);
}

type ListEvents = Pick<KeptScroll, 'onScroll' | 'onLayout'>;

/** A list's own scroll and layout handlers (its pull to refresh) joined with those that keep its place. */
export function useJoinedListEvents(own: ListEvents, kept: ListEvents): ListEvents {
  const { onScroll: ownScroll, onLayout: ownLayout } = own;
  const { onScroll: keptScroll, onLayout: keptLayout } = kept;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      ownScroll(e);
      keptScroll(e);
    },
    [ownScroll, keptScroll],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      ownLayout(e);
      keptLayout(e);
    },
    [ownLayout, keptLayout],
  );
  return { onScroll, onLayout };
}
