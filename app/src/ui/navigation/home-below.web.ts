import { router } from 'expo-router';

const WAIT_MS = 2000;

/**
 * Rebuilds the stack as home with the post above it. The browser's entry must read
 * "/" before the post is pushed, or back would land on the post's old entry.
 */
export function putHomeBelowPost(postId: number): void {
  router.replace('/');
  const started = Date.now();
  const pushWhenHome = () => {
    if (globalThis.location.pathname !== '/' && Date.now() - started < WAIT_MS) {
      requestAnimationFrame(pushWhenHome);
      return;
    }
    router.push({ pathname: '/posts/[id]', params: { id: String(postId) } });
  };
  requestAnimationFrame(pushWhenHome);
}
