import * as WebBrowser from 'expo-web-browser';

import type { UrlLauncher } from './types';

/** Custom Tabs on Android, a new tab on the web. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async openInAppWebView(url) {
      try {
        await WebBrowser.openBrowserAsync(url);
        return true;
      } catch {
        // The browser could not be started; the caller reports it.
        return false;
      }
    },
  };
}
