import { Image } from 'expo-image';

import type { OfflineFiles } from './types';

/** Pictures stay in the image library's disk cache, which sizes itself; the box holds the text. */
export function createOfflineFiles(): OfflineFiles {
  return {
    storeCapBytes: 20 * 1024 * 1024,
    start: () => Promise.resolve(),
    // The image library does not report its disk cache's size.
    picturesBytes: () => Promise.resolve(null),
    async clearPictures() {
      await Image.clearDiskCache();
    },
  };
}
