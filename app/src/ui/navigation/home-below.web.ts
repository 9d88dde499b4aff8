import { router } from 'expo-router';

const WAIT_MS = 2000;

/** The browser's Navigation API, where it has one: the tab's entries of this site, in order. */
type EntryList = { currentEntry: { index: number } | null; entries(): { url: string | null }[] };

/** Whether the tab's entry just below this one is already the app's home (a reload of a link the app had mended). */
function homeIsTheEntryBelow(): boolean {
  const navigation = (globalThis as { navigation?: EntryList }).navigation;
  const index = navigation?.currentEntry?.index ?? -1;
  if (!navigation || index < 1) return false;
  const url = navigation.entries()[index - 1]?.url;
  return url != null && new URL(url).pathname === '/';
}

/** Goes back to the home entry just below this one when the tab's history holds one; false when it does not. */
export function stepBackOntoHome(): boolean {
  if (!homeIsTheEntryBelow()) return false;
  globalThis.history.back();
  return true;
}

/**
 * Rebuilds the stack as home with the post above it. The browser's entry must read
 * "/" before the post is pushed, or back would land on the post's old entry.
 */
export function putHomeBelowPost(postId: number): void {
  // After a reload the home entry from the first opening is still there: step back onto it and push
  // the post over the old entry, so each reload does not leave one more home step in the history.
  if (!stepBackOntoHome()) router.replace('/');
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
