import { createContext, useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { Mdi } from './icons/icon-sets';
import type { MdiName } from './icons/glyphs';

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
export type PullAxis = 'vertical' | 'horizontal';

const ARM_DISTANCE = 64;
const RESISTANCE = 0.5;
const SETTLE_MS = 600;

interface PullOptions {
  axis: PullAxis;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  canLoadMore: boolean;
}

/** The gesture and its phases; lives as long as the list that uses it. */
class PullController {
  phase: PullPhase = 'idle';
  // When the last pull ended; a press right after it is the end of the drag, not a tap.
  private releasedAt = 0;
  private edge: 'start' | 'end' | null = null;
  private scroll = { offset: 0, content: 0, viewport: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private options: PullOptions,
    private readonly publish: (phase: PullPhase, pull: number) => void,
  ) {}

  setOptions(options: PullOptions): void {
    this.options = options;
  }

  private set(phase: PullPhase, pull = 0): void {
    this.phase = phase;
    this.publish(phase, pull);
  }

  private primary(g: { dx: number; dy: number }) {
    return this.options.axis === 'vertical' ? g.dy : g.dx;
  }

  private secondary(g: { dx: number; dy: number }) {
    return this.options.axis === 'vertical' ? g.dx : g.dy;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (this.phase === 'refreshing') return false;
      const d = this.primary(g);
      if (Math.abs(d) < 8 || Math.abs(d) < Math.abs(this.secondary(g))) return false;
      const s = this.scroll;
      if (d > 0 && s.offset <= 1) this.edge = 'start';
      else if (d < 0 && s.content > 0 && s.offset + s.viewport >= s.content - 1 && this.options.canLoadMore) this.edge = 'end';
      else return false;
      return true;
    },
    onPanResponderMove: (_e, g) => {
      if (this.edge !== 'start') return;
      const distance = Math.max(0, this.primary(g)) * RESISTANCE;
      this.set(distance >= ARM_DISTANCE ? 'armed' : 'pulling', distance);
    },
    onPanResponderRelease: (_e, g) => {
      this.releasedAt = Date.now();
      const edge = this.edge;
      this.edge = null;
      if (edge === 'end') {
        if (this.primary(g) < -ARM_DISTANCE / 2) this.options.onLoadMore();
        return;
      }
      if (this.phase === 'armed') void this.refresh();
      else this.set('idle');
    },
    onPanResponderTerminate: () => {
      this.releasedAt = Date.now();
      this.edge = null;
      if (this.phase === 'pulling' || this.phase === 'armed') this.set('idle');
    },
  });

  async refresh(): Promise<void> {
    if (this.phase === 'refreshing') return;
    this.set('refreshing');
    let ok = true;
    try {
      await this.options.onRefresh();
    } catch {
      // The list keeps what it shows; the indicator reports the failure and ends.
      ok = false;
    }
    this.set(ok ? 'done' : 'failed');
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.phase === 'done' || this.phase === 'failed') this.set('idle');
    }, SETTLE_MS);
  }

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    this.scroll =
      this.options.axis === 'vertical'
        ? { offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height }
        : { offset: contentOffset.x, content: contentSize.width, viewport: layoutMeasurement.width };
  };

  /** True just after a pull ended, when the browser still delivers the drag's click. */
  justPulled = (): boolean => Date.now() - this.releasedAt < 400;

  onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    this.scroll = { ...this.scroll, viewport: this.options.axis === 'vertical' ? height : width };
  };

  onContentSizeChange = (width: number, height: number) => {
    this.scroll = { ...this.scroll, content: this.options.axis === 'vertical' ? height : width };
  };

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

/**
 * Pull from the start edge to refresh and from the end edge to load more, with a
 * finger or a mouse. The refresh indicator always ends, also when the work fails.
 */
export function usePull(options: PullOptions) {
  const [view, setView] = useState<{ phase: PullPhase; pull: number }>({ phase: 'idle', pull: 0 });
  const [controller] = useState(() => new PullController(options, (phase, pull) => setView({ phase, pull })));
  useEffect(() => controller.setOptions(options));
  useEffect(() => () => controller.dispose(), [controller]);
  return {
    phase: view.phase,
    pull: view.pull,
    refresh: () => controller.refresh(),
    panHandlers: controller.responder.panHandlers,
    justPulled: controller.justPulled,
    onScroll: controller.onScroll,
    onLayout: controller.onLayout,
    onContentSizeChange: controller.onContentSizeChange,
  };
}

/** Lets the items of a pullable list ignore the click that ends a pull. */
export const PullGuardContext = createContext<() => boolean>(() => false);

export function usePullGuard(): () => boolean {
  return useContext(PullGuardContext);
}

const ICONS: Partial<Record<PullPhase, MdiName>> = {
  pulling: 'arrow-down',
  armed: 'refresh',
  done: 'check',
  failed: 'alert-circle-outline',
};

/** Icons only, all grey: arrow while pulling, refresh once armed, spinner, tick, error. */
export function PullIndicator({ phase, pull, axis }: { phase: PullPhase; pull: number; axis: PullAxis }) {
  if (phase === 'idle') return null;
  const size = phase === 'pulling' || phase === 'armed' ? Math.max(pull, 24) : 50;
  const icon = ICONS[phase];
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={phase === 'refreshing' ? 'Refreshing' : phase === 'failed' ? 'Refresh failed' : 'Pull to refresh'}
      style={[styles.indicator, axis === 'vertical' ? { height: size } : { width: size }]}
    >
      {phase === 'refreshing' ? (
        <ActivityIndicator color="#9E9E9E" />
      ) : (
        icon && (
          <Mdi
            name={icon}
            size={24}
            color="#9E9E9E"
            style={axis === 'horizontal' && phase === 'pulling' ? styles.rotated : undefined}
          />
        )
      )}
    </View>
  );
}

/** The pull-up loader at the end of a list: a spinner while loading, an error icon after a failure. */
export function LoadMoreIndicator({ state, axis }: { state: 'idle' | 'loading' | 'failed'; axis: PullAxis }) {
  if (state === 'idle') return null;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={state === 'loading' ? 'Loading more' : 'Loading failed'}
      style={[styles.indicator, axis === 'vertical' ? { height: 56 } : { width: 56 }]}
    >
      {state === 'loading' ? (
        <ActivityIndicator color="#9E9E9E" />
      ) : (
        <Mdi name="alert-circle-outline" size={24} color="#9E9E9E" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  rotated: { transform: [{ rotate: '-90deg' }] },
});
