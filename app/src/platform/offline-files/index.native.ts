import { Image as ExpoImage } from 'expo-image';
import { Image } from 'react-native';

import type { OfflineFiles } from './types';

/** Pictures stay in the platform's image disk cache, which sizes itself; the box holds the text. */
export function createOfflineFiles(): OfflineFiles {
  return {
    storeCapBytes: 20 * 1024 * 1024,
    start: () => Promise.resolve(),
    async keepPictures(urls) {
      // Into the platform image cache the cards and post bodies draw from.
      await Promise.allSettled(urls.map((url) => Image.prefetch(url)));
    },
    // The image library does not report its disk cache's size.
    picturesBytes: () => Promise.resolve(null),
    async clearPictures() {
      await ExpoImage.clearDiskCache();
    },
  };
}
