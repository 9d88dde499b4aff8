/*
 * Narrows the platform's state strings to three values, so current() and the change listener speak
 * the same terms.
 */
import { AppState } from 'react-native';

import type { AppLifecycle, AppStateSource } from './types';

/**
 * Strings other than these two, such as "unknown", count as background.
 */
const normalise = (s: string): AppLifecycle => (s === 'active' ? 'active' : s === 'inactive' ? 'inactive' : 'background');

/** Foreground/background from React Native's AppState (page visibility on the web). */
export function createAppState(): AppStateSource {
  return {
    current: () => normalise(AppState.currentState ?? 'active'),
    onChange(listener) {
      const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
      return () => sub.remove();
    },
  };
}
