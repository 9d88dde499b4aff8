import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

export function createSplash(): Splash {
  return {
    async preventAutoHide() {
      await SplashScreen.preventAutoHideAsync();
    },
    async hide() {
      await SplashScreen.hideAsync();
    },
  };
}
