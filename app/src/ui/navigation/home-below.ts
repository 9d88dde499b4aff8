import { router } from 'expo-router';

/** Rebuilds the stack as home with the post above it (Android keeps no browser history to mend). */
export function putHomeBelowPost(postId: number): void {
  router.replace('/');
  router.push({ pathname: '/posts/[id]', params: { id: String(postId) } });
}
