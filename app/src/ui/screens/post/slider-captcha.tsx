import { useRef, useState, useSyncExternalStore } from 'react';
import { Image, type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';

import { Mdi } from '../../widgets/icons/icon-sets';

export const CAPTCHA_WIDTH = 300;
export const PICTURE_HEIGHT = 240;
export const PIECE_SIZE = 50;
const BAR_GAP = 10;
const BAR_HEIGHT = CAPTCHA_WIDTH - PICTURE_HEIGHT - BAR_GAP;
/** How far from its gap the piece may be let go and still count as placed. */
export const TOLERANCE = 6;
const MAX_OFFSET = CAPTCHA_WIDTH - PIECE_SIZE;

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

  /** Whether a piece let go at this left offset sits in the gap. */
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
 * slide the piece into its gap. The result is reported when the handle is let go.
 */
export function SliderCaptcha({
  imageUri,
  controller,
  onResult,
}: {
  imageUri: string;
  controller: SliderCaptchaController;
  onResult: (passed: boolean) => void;
}) {
  const puzzle = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.puzzle,
  );
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startX: number; startOffset: number; offset: number } | null>(null);

  const move = (e: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    d.offset = Math.min(MAX_OFFSET, Math.max(0, d.startOffset + e.nativeEvent.pageX - d.startX));
    setOffset(d.offset);
  };

  const release = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const passed = controller.check(d.offset);
    // A wrong placement starts over from the left, on the new puzzle the owner draws.
    if (!passed) setOffset(0);
    onResult(passed);
  };

  return (
    <View style={styles.box}>
      <View style={styles.picture}>
        <Image source={{ uri: imageUri }} style={styles.image} resizeMode="cover" accessibilityIgnoresInvertColors />
        <View testID="captcha-gap" style={[styles.gap, { left: puzzle.x, top: puzzle.y }]} />
        <View testID="captcha-piece" style={[styles.piece, { left: offset, top: puzzle.y }]}>
          <Image
            source={{ uri: imageUri }}
            style={[styles.image, { left: -puzzle.x - 3, top: -puzzle.y - 3 }]}
            resizeMode="cover"
          />
        </View>
      </View>
      <View style={styles.bar}>
        <Text style={styles.caption}>Slide to validate</Text>
        <View
          testID="captcha-handle"
          accessibilityLabel="Slider handle"
          style={[styles.handle, { left: offset }]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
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
          <Mdi name="arrow-right" size={24} color="#1565C0" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: CAPTCHA_WIDTH, height: CAPTCHA_WIDTH },
  picture: { width: CAPTCHA_WIDTH, height: PICTURE_HEIGHT, overflow: 'hidden', backgroundColor: '#B0BEC5' },
  image: { position: 'absolute', left: 0, top: 0, width: CAPTCHA_WIDTH, height: PICTURE_HEIGHT },
  gap: {
    position: 'absolute',
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
  },
  piece: {
    position: 'absolute',
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: '#2196F3',
    backgroundColor: 'rgba(33,150,243,0.35)',
  },
  bar: {
    marginTop: BAR_GAP,
    height: BAR_HEIGHT,
    backgroundColor: '#2196F3',
    justifyContent: 'center',
  },
  caption: { color: '#FFFFFF', textAlign: 'center', fontSize: 15, fontWeight: '600' },
  handle: {
    position: 'absolute',
    top: 0,
    width: PIECE_SIZE,
    height: BAR_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: '#2196F3',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
