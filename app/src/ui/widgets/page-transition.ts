import type { ComponentProps } from 'react';
import type { Stack } from 'expo-router';

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

/**
 * Page transitions of the child routes: sliding up from below or in from the
 * right, 500 ms forward (the native stack honours the duration where the platform
 * lets it). Pages are opaque and keep the screens below them.
 */
export class PageTransition {
  static readonly forwardDurationMs = 500;
  static readonly reverseDurationMs = 300;

  static slideUp(): ScreenOptions {
    return {
      animation: 'slide_from_bottom',
      animationDuration: PageTransition.forwardDurationMs,
      presentation: 'card',
      gestureEnabled: false,
    };
  }

  static slideLeft(): ScreenOptions {
    return {
      animation: 'slide_from_right',
      animationDuration: PageTransition.forwardDurationMs,
      presentation: 'card',
      gestureEnabled: false,
    };
  }
}
