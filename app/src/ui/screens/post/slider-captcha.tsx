import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, type GestureResponderEvent, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Mdi } from '../../widgets/icons/icon-sets';

/** The check is laid out on this grid and drawn scaled to the space it gets. */
export const CAPTCHA_WIDTH = 300;
export const PICTURE_HEIGHT = 240;
export const PIECE_SIZE = 50;
const BAR_GAP = 10;
const BAR_HEIGHT = CAPTCHA_WIDTH - PICTURE_HEIGHT - BAR_GAP;
/** How far from its gap the piece may be let go and still count as placed, on the grid. */
export const TOLERANCE = 6;
const MAX_OFFSET = CAPTCHA_WIDTH - PIECE_SIZE;
/** How long "Try again" shows before the new puzzle. */
export const RETRY_DELAY_MS = 900;

export interface Puzzle {
  /** Left edge and top of the gap in the picture. */
  x: number;
  y: number;
}

/**
 * The slider check's puzzle: where the gap lies. `create` draws a new one (after a
 * wrong placement); the view redraws on every change.
 */
export class SliderCaptchaController {
  private current: Puzzle;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly random: () => number = Math.random) {
    this.current = this.draw();
  }

  get puzzle(): Puzzle {
    return this.current;
  }

  /** A new position of the gap, never where the piece starts. */
  create(): void {
    this.current = this.draw();
    for (const l of [...this.listeners]) l();
  }

  /** Whether a piece let go at this left offset (on the grid) sits in the gap. */
  check(offset: number): boolean {
    return Math.abs(offset - this.current.x) <= TOLERANCE;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private draw(): Puzzle {
    const minX = PIECE_SIZE + 20;
    const x = Math.round(minX + this.random() * (MAX_OFFSET - 10 - minX));
    const y = Math.round(20 + this.random() * (PICTURE_HEIGHT - PIECE_SIZE - 40));
    return { x, y };
  }
}

/**
 * A picture with a piece cut out; the reader drags the handle of the bar below to
 * slide the piece into its gap. It is drawn `size` points wide (at most the grid's
 * width), and the piece moves exactly as far as the finger. A wrong placement says
 * "Try again" before the result is reported; a right one is reported when let go.
 */
export function SliderCaptcha({
  imageUri,
  controller,
  onResult,
  size = CAPTCHA_WIDTH,
}: {
  imageUri: string;
  controller: SliderCaptchaController;
  onResult: (passed: boolean) => void;
  size?: number;
}) {
  const puzzle = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.puzzle,
  );
  const scale = Math.min(size, CAPTCHA_WIDTH) / CAPTCHA_WIDTH;
  const px = (grid: number) => grid * scale;
  const maxOffset = px(MAX_OFFSET);
  const [offset, setOffset] = useState(0);
  const [wrong, setWrong] = useState(false);
  const drag = useRef<{ startX: number; startOffset: number; offset: number } | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    },
    [],
  );

  const move = (e: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    d.offset = Math.min(maxOffset, Math.max(0, d.startOffset + e.nativeEvent.pageX - d.startX));
    setOffset(d.offset);
  };

  const release = (e: GestureResponderEvent) => {
    // The last move may not have been delivered before the finger lifted: it counts too.
    move(e);
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (controller.check(d.offset / scale)) return onResult(true);
    setWrong(true);
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      // A new puzzle from the owner, and the piece back at the left.
      setWrong(false);
      setOffset(0);
      onResult(false);
    }, RETRY_DELAY_MS);
  };

  const side = px(CAPTCHA_WIDTH);
  const picture = { width: side, height: px(PICTURE_HEIGHT) };
  const piece = { width: px(PIECE_SIZE), height: px(PIECE_SIZE), top: px(puzzle.y) };
  const bar = { marginTop: px(BAR_GAP), height: px(BAR_HEIGHT) };
  return (
    <View testID="captcha" style={{ width: side, height: side }}>
      <View style={[styles.picture, picture]}>
        <Image source={{ uri: imageUri }} style={[styles.image, picture]} resizeMode="cover" accessibilityIgnoresInvertColors />
        <View testID="captcha-gap" style={[styles.gap, piece, { left: px(puzzle.x) }]} />
        <View testID="captcha-piece" style={[styles.piece, piece, { left: offset }]}>
          <Image
            source={{ uri: imageUri }}
            style={[styles.image, picture, { left: -px(puzzle.x) - 3, top: -px(puzzle.y) - 3 }]}
            resizeMode="cover"
          />
        </View>
      </View>
      <View style={[styles.bar, bar, wrong && styles.wrong]}>
        <Text style={styles.caption} accessibilityLiveRegion="polite">
          {wrong ? 'Try again' : 'Slide to validate'}
        </Text>
        <View
          testID="captcha-handle"
          accessibilityLabel="Slider handle"
          style={[styles.handle, WEB_HANDLE, { left: offset, width: px(PIECE_SIZE), height: px(BAR_HEIGHT) }]}
          onStartShouldSetResponder={() => !wrong}
          onMoveShouldSetResponder={() => !wrong}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(e) => {
            drag.current = { startX: e.nativeEvent.pageX, startOffset: offset, offset };
          }}
          onResponderMove={move}
          onResponderRelease={release}
          onResponderTerminate={() => {
            drag.current = null;
            setOffset(0);
          }}
        >
          <Mdi name="arrow-right" size={Math.round(px(24))} color="#1565C0" />
        </View>
      </View>
    </View>
  );
}

// In a browser a sideways drag would otherwise also scroll or go back in the history.
const WEB_HANDLE = Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  picture: { overflow: 'hidden', backgroundColor: '#B0BEC5' },
  image: { position: 'absolute', left: 0, top: 0 },
  gap: {
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
  },
  piece: {
    position: 'absolute',
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: '#2196F3',
    backgroundColor: 'rgba(33,150,243,0.35)',
  },
  bar: { backgroundColor: '#2196F3', justifyContent: 'center' },
  wrong: { backgroundColor: '#C62828' },
  // Only as wide as its words, so the handle at rest sits beside it, not over it.
  caption: { alignSelf: 'center', color: '#FFFFFF', textAlign: 'center', fontSize: 15, fontWeight: '600' },
  handle: {
    position: 'absolute',
    top: 0,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: '#2196F3',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
