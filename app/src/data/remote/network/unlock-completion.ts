import type { AppContext } from '../../../platform/app-context';
import type { Ref } from '../../../state';
import { isHttpClientError } from './api/http-client';

/**
 * Waits before each new attempt of an unlock whose request got no answer at all
 * (offline, time-out): a watched ad must not be lost to a flaky connection. About
 * nine minutes in all; after that the unlock is given up for this run.
 */
export const UNLOCK_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 300_000];

/**
 * What an earned reward updates, each read when needed: the service's unlock and unread
 * counts, the detail screen and the feed. The composition root wires them.
 */
export interface UnlockPorts {
  posts(): { unlockPost(postId: number): Promise<boolean>; updateUnread(): Promise<boolean> };
  detail(): { readonly state: { readonly post: { readonly id: number } | null }; updateLocked(): void };
  feed(): { unlockPost(postId: number): Promise<void> };
}

function wait(ref: Ref<AppContext>, ms: number): Promise<void> {
  return new Promise((resolve) => ref.context.clock.setTimeout(resolve, ms));
}

/**
 * Tells the service of the unlock. True only for status 200; any other answer is a
 * refusal and is not repeated. Only a request that got no answer is tried again.
 */
export async function requestUnlock(ref: Ref<AppContext>, ports: UnlockPorts, postId: number): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await ports.posts().unlockPost(postId);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (error.response !== undefined) return false;
      const delay = UNLOCK_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) {
        ref.context.platform.firebase.crashlytics.log(
          `Unlock of post ${postId} given up after ${attempt + 1} attempts: ${error.message}`,
        );
        return false;
      }
      await wait(ref, delay);
    }
  }
}

/**
 * What follows an earned reward on either network: the service is told, and once it
 * confirms, the post opens on the detail screen and everywhere in the feed.
 */
export async function completeUnlock(ref: Ref<AppContext>, ports: UnlockPorts, postId: number): Promise<boolean> {
  if (!(await requestUnlock(ref, ports, postId))) return false;
  // The detail screen may have moved on to another post while the request ran.
  const post = ports.detail();
  if (post.state.post?.id === postId) post.updateLocked();
  await ports.feed().unlockPost(postId);
  await ports.posts().updateUnread();
  return true;
}
