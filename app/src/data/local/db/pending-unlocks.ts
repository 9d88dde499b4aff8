import type { HiveService } from './hive-service';

/** An unlock whose ad was watched to the end but that the service has not confirmed yet. */
export interface PendingUnlock {
  postId: number;
  /** Which session earned it (a fingerprint of its token, never the token). */
  account: string;
  /** When the reward was earned, in milliseconds since the epoch. */
  earnedAt: number;
}

export const PENDING_UNLOCKS_KEY = 'pending_unlocks';

function isPendingUnlock(v: unknown): v is PendingUnlock {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.postId === 'number' &&
    Number.isSafeInteger(o.postId) &&
    typeof o.account === 'string' &&
    typeof o.earnedAt === 'number' &&
    Number.isFinite(o.earnedAt)
  );
}

const same = (a: PendingUnlock, b: PendingUnlock) => a.postId === b.postId && a.account === b.account;

/**
 * The earned-but-unconfirmed unlocks, kept in the box so that a watched ad survives
 * a restart. Changes are applied one after the other, so two of them never race.
 */
export class PendingUnlockService {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly hive: HiveService) {}

  async list(): Promise<PendingUnlock[]> {
    await this.queue;
    return this.read();
  }

  /** Adds the unlock unless the same session already waits for the same post. */
  add(entry: PendingUnlock): Promise<void> {
    return this.change((all) => (all.some((e) => same(e, entry)) ? all : [...all, entry]));
  }

  remove(entry: PendingUnlock): Promise<void> {
    return this.change((all) => all.filter((e) => !same(e, entry)));
  }

  private change(update: (all: PendingUnlock[]) => PendingUnlock[]): Promise<void> {
    const next = this.queue.then(async () => {
      const before = await this.read();
      const after = update(before);
      if (after.length === before.length) return;
      if (after.length === 0) await this.hive.delete(PENDING_UNLOCKS_KEY);
      else await this.hive.put(PENDING_UNLOCKS_KEY, JSON.stringify(after));
    });
    // A failed write must not stop the ones queued after it; the caller still sees it fail.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<PendingUnlock[]> {
    const raw = await this.hive.get(PENDING_UNLOCKS_KEY);
    if (typeof raw !== 'string') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // A damaged value cannot be sent anyway; it is replaced by the next change.
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isPendingUnlock) : [];
  }
}
