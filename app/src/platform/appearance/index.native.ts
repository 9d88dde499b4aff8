import { Appearance } from 'react-native';

import type { SystemAppearance } from './types';

/** Android's dark theme setting (the app declares "automatic" so the system reports it). */
export function createSystemAppearance(): SystemAppearance {
  return {
    colorScheme: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'),
    onColorSchemeChange(listener) {
      const sub = Appearance.addChangeListener(({ colorScheme }) => listener(colorScheme === 'dark' ? 'dark' : 'light'));
      return () => sub.remove();
    },
  };
}
