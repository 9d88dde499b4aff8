import type { AppContext } from '../../../platform/app-context';
import { Notifier, type Ref } from '../../../state';
import { AuthService } from '../../local/db/auth-service';
import { HiveService } from '../../local/db/hive-service';
import { type PendingUnlock, PendingUnlockService } from '../../local/db/pending-unlocks';
import { isHttpClientError } from './api/http-client';

/** How long an earned unlock is kept trying; after that it is given up. */
export const UNLOCK_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const UNLOCK_RETRY_BASE_MS = 2_000;
export const UNLOCK_RETRY_CAP_MS = 5 * 60 * 1000;
/** A Retry-After further out than this is read as this (a bad header must not park the unlock). */
export const RETRY_AFTER_CAP_MS = 60 * 60 * 1000;

/**
 * What a confirmed unlock updates, each read when needed: the service's unlock and unread
 * counts, the detail screen and the feed. The composition root wires them.
 */
export interface UnlockPorts {
  posts(): { unlockPost(postId: number): Promise<boolean>; updateUnread(): Promise<boolean> };
  detail(): {
    readonly state: { readonly post: { readonly id: number } | null };
    updateLocked(): void;
    updateUnlocking(unlocking: boolean): void;
  };
  feed(): { unlockPost(postId: number): Promise<void> };
}

/** How either ad network reaches the run's unlock completion; the composition root wires it. */
export type UnlockCompletionPort = () => Pick<UnlockCompletion, 'complete'>;

/** Capped exponential back-off with jitter: the wait before attempt `attempt + 2` lies in [d/2, d]. */
export function unlockRetryDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(UNLOCK_RETRY_CAP_MS, UNLOCK_RETRY_BASE_MS * 2 ** attempt);
  return Math.round(full / 2 + (random() * full) / 2);
}

/** A Retry-After value (seconds or an HTTP date) as milliseconds from now; null when absent or unreadable. */
export function retryAfterMs(value: string | undefined, now: Date): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d{1,10}$/.test(text)) return Math.min(Number(text) * 1000, RETRY_AFTER_CAP_MS);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.min(Math.max(0, at - now.getTime()), RETRY_AFTER_CAP_MS);
}

/** Tells sessions apart without keeping their token twice (FNV-1a, two seeds). */
export function sessionFingerprint(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

type Answer = { kind: 'confirmed' } | { kind: 'refused'; answer: string } | { kind: 'retry'; afterMs: number | null };

/** Statuses after which the same request may well succeed: the service is busy or failing for now. */
const retryable = (status: number) => status === 429 || (status >= 500 && status <= 599);

/**
 * What follows an earned reward on either network. The unlock is kept in the box
 * until the service confirms or refuses it, and tried again (with back-off) on
 * failures that say nothing about the unlock itself: no answer, 5xx and 429. The
 * service records an unlock once however often it is sent. Its state is the ids of
 * the posts whose unlock this run is sending.
 */
export class UnlockCompletion extends Notifier<readonly number[]> {
  private readonly pending: PendingUnlockService;
  private readonly auth: AuthService;
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly waits = new Map<string, { timer: unknown; wake: () => void }>();
  // Posts confirmed in this run, for a detail screen whose post was loaded just before.
  private readonly confirmed = new Set<number>();
  private readonly stopForeground: () => void;

  constructor(
    ref: Ref,
    private readonly ports: UnlockPorts,
  ) {
    super(ref);
    const hive = new HiveService(ref.context);
    this.pending = new PendingUnlockService(hive);
    this.auth = new AuthService(hive);
    // Back in the foreground, the connection may well be back too.
    this.stopForeground = ref.context.platform.appState.onChange((state) => {
      if (state === 'active') this.resumeQuietly();
    });
  }

  private get context(): AppContext {
    return this.ref.context;
  }

  build(): readonly number[] {
    return [];
  }

  /** Keeps the unlock and tells the service. True once the service confirmed it (status 200). */
  async complete(postId: number): Promise<boolean> {
    const token = await this.auth.getToken();
    // Signed out during the ad: there is no session to unlock it for.
    if (token === undefined) return false;
    const entry: PendingUnlock = { postId, account: sessionFingerprint(token), earnedAt: this.context.clock.now().getTime() };
    // Kept for a later run where the box allows; this run sends it either way.
    await this.pending.add(entry).catch((error: unknown) => this._crashLog(`Keeping an unlock failed: ${String(error)}`));
    return this._run(entry);
  }

  /**
   * Starts sending every kept unlock of the current session that is not being sent
   * yet, and drops those past their age. Resolves once they are started, not sent.
   */
  async resume(): Promise<void> {
    const token = await this.auth.getToken();
    const account = token === undefined ? null : sessionFingerprint(token);
    const now = this.context.clock.now().getTime();
    for (const entry of await this.pending.list()) {
      if (now - entry.earnedAt > UNLOCK_MAX_AGE_MS) {
        await this._giveUp(entry);
        continue;
      }
      const key = this._key(entry);
      // A waiting one is sent now: this is a good moment to try.
      const wait = this.waits.get(key);
      if (wait) wait.wake();
      else if (entry.account === account && !this.running.has(key)) {
        this._run(entry).catch((error: unknown) => this._crashLog(`Unlock of post ${entry.postId} failed: ${String(error)}`));
      }
    }
  }

  /** Whether an unlock of this post that the current session earned waits for the service. */
  async isPending(postId: number): Promise<boolean> {
    if (this.state.includes(postId)) return true;
    const token = await this.auth.getToken();
    if (token === undefined) return false;
    const account = sessionFingerprint(token);
    return (await this.pending.list()).some((e) => e.postId === postId && e.account === account);
  }

  /** Whether this run has seen the service confirm the unlock of this post. */
  wasConfirmed(postId: number): boolean {
    return this.confirmed.has(postId);
  }

  /** `resume`, with a failure only logged: for signals that the service may be reachable again. */
  resumeQuietly(): void {
    this.resume().catch((error: unknown) => this._crashLog(`Resuming pending unlocks failed: ${String(error)}`));
  }

  private _key(entry: PendingUnlock): string {
    return `${entry.account}:${entry.postId}`;
  }

  private _run(entry: PendingUnlock): Promise<boolean> {
    const key = this._key(entry);
    const existing = this.running.get(key);
    if (existing) return existing;
    const run = this._attempts(entry).finally(() => {
      this.running.delete(key);
      if (!this.disposed) this.state = this.state.filter((id) => id !== entry.postId);
    });
    this.running.set(key, run);
    if (!this.state.includes(entry.postId)) this.state = [...this.state, entry.postId];
    this._post(entry.postId)?.updateUnlocking(true);
    return run;
  }

  private async _attempts(entry: PendingUnlock): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      if (this.disposed) return false;
      if (this.context.clock.now().getTime() - entry.earnedAt > UNLOCK_MAX_AGE_MS) {
        await this._giveUp(entry);
        return false;
      }
      // Only the session that earned it may send it; another one waits for its return.
      const token = await this.auth.getToken();
      if (token === undefined || sessionFingerprint(token) !== entry.account) {
        this._post(entry.postId)?.updateUnlocking(false);
        return false;
      }
      const answer = await this._send(entry.postId);
      if (answer.kind === 'confirmed') {
        await this._forget(entry);
        await this._unlocked(entry.postId);
        // The service is reachable again: the others need not wait for their timers.
        this.resumeQuietly();
        return true;
      }
      if (answer.kind === 'refused') {
        await this._forget(entry);
        this._post(entry.postId)?.updateUnlocking(false);
        this._crashLog(`Unlock of post ${entry.postId} refused: ${answer.answer}`);
        return false;
      }
      const delay = Math.max(unlockRetryDelay(attempt), answer.afterMs ?? 0);
      if (!(await this._wait(entry, delay))) return false;
    }
  }

  /** One request; what its answer means for the unlock. */
  private async _send(postId: number): Promise<Answer> {
    try {
      return (await this.ports.posts().unlockPost(postId))
        ? { kind: 'confirmed' }
        : { kind: 'refused', answer: 'a success other than 200' };
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      const response = error.response;
      if (response === undefined) return { kind: 'retry', afterMs: null };
      if (!retryable(response.status)) return { kind: 'refused', answer: `status ${response.status}` };
      return { kind: 'retry', afterMs: retryAfterMs(response.headers?.['retry-after'], this.context.clock.now()) };
    }
  }

  /** Waits, or less when woken; false when the container went away meanwhile. */
  private _wait(entry: PendingUnlock, ms: number): Promise<boolean> {
    const key = this._key(entry);
    const { clock } = this.context;
    return new Promise((resolve) => {
      const done = () => {
        clock.clearTimeout(wait.timer);
        this.waits.delete(key);
        resolve(!this.disposed);
      };
      const wait = { timer: clock.setTimeout(done, ms), wake: done };
      this.waits.set(key, wait);
    });
  }

  private async _unlocked(postId: number): Promise<void> {
    this.confirmed.add(postId);
    const post = this._post(postId);
    if (post) {
      post.updateLocked();
      post.updateUnlocking(false);
    }
    await this.ports.feed().unlockPost(postId);
    await this.ports.posts().updateUnread();
  }

  /** Removes the kept unlock; one the box fails to remove is sent once more later, which the service ignores. */
  private async _forget(entry: PendingUnlock): Promise<void> {
    await this.pending.remove(entry).catch((error: unknown) => this._crashLog(`Removing a kept unlock failed: ${String(error)}`));
  }

  private async _giveUp(entry: PendingUnlock): Promise<void> {
    await this._forget(entry);
    this._post(entry.postId)?.updateUnlocking(false);
    this._crashLog(`Unlock of post ${entry.postId} given up: not confirmed within 7 days`);
  }

  /** The detail screen's view model while it shows this post; the screen may have moved on. */
  private _post(postId: number) {
    if (this.disposed) return null;
    const post = this.ports.detail();
    return post.state.post?.id === postId ? post : null;
  }

  private _crashLog(line: string): void {
    try {
      this.context.platform.firebase.crashlytics.log(line);
    } catch {
      // Crash reporting may not be set up (no Play services); the line is only diagnostics.
    }
  }

  protected override onDispose(): void {
    this.stopForeground();
    for (const wait of [...this.waits.values()]) wait.wake();
  }
}

/** The completion of a watched ad, shared by both networks. */
export function completeUnlock(unlocks: UnlockCompletionPort, postId: number): Promise<boolean> {
  return unlocks().complete(postId);
}
