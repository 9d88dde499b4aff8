import { Platform } from 'react-native';

let postDetail: Promise<unknown> | null = null;

/**
 * Loads and runs the post detail screen's code (a chunk of its own on the web) when the page
 * is next idle, so the first tap on a card does not wait for it. Once per run; elsewhere the
 * code is already in the bundle.
 */
export function prefetchPostDetail(): void {
  if (Platform.OS !== 'web' || postDetail) return;
  postDetail = new Promise<void>((resolve) => {
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
    idle(() => resolve(), { timeout: 2000 });
  })
    // The screen's module, which its route file only re-exports: views never import a route.
    .then(() => import('../screens/post/post-detail-route'))
    .catch(() => {
      // The router loads it again on the tap; let a later call try once more.
      postDetail = null;
    });
}
