import { router } from 'expo-router';

/** Rebuilds the stack as home with the post above it (Android keeps no browser history to mend). */
export function putHomeBelowPost(postId: number): void {
  router.replace('/');
  router.push({ pathname: '/posts/[id]', params: { id: String(postId) } });
}

/** Android's stack has no browser history below a page to go back to. */
export function stepBackOntoHome(): boolean {
  return false;
}
