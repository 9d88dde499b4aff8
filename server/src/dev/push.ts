import crypto from 'node:crypto';
import type { ServerKeys } from '../security/crypto.js';

export interface PushMessage {
  message_id: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  sent_at: string;
}

export interface PushTarget {
  topic?: string;
  token?: string;
}

export interface SendResult {
  message_id: string;
  /** Tokens that had an open stream and got the message now. */
  delivered: number;
  /** Tokens without an open stream; they get it when their stream connects. */
  queued: number;
}

/** Receives messages for one open stream. */
export type PushListener = (message: PushMessage) => void;

export const PUSH_TOKEN_PATTERN = '^[A-Za-z0-9_-]{8,200}$';
export const TOPIC_PATTERN = '^[A-Za-z0-9_.~%-]{1,200}$';

const MAX_QUEUED_PER_TOKEN = 50;

/**
 * The development push service: topics and tokens like Cloud Messaging, delivered over
 * a server-sent-events stream per token. Messages for a token whose stream is closed are
 * held (up to a limit) and handed over when it reconnects, as a phone coming online gets them.
 */
export class PushHub {
  private readonly topics = new Map<string, Set<string>>();
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly queued = new Map<string, PushMessage[]>();

  constructor(private readonly keys: ServerKeys) {}

  /** The same installation always gets the same token (for one data directory). */
  register(installationId: string): string {
    return 'dev_' + this.keys.sign(`push-installation:${installationId}`).slice(0, 40);
  }

  subscribe(token: string, topic: string): void {
    let set = this.topics.get(token);
    if (!set) this.topics.set(token, (set = new Set()));
    set.add(topic);
  }

  unsubscribe(token: string, topic: string): boolean {
    const set = this.topics.get(token);
    const removed = set?.delete(topic) ?? false;
    if (set && set.size === 0) this.topics.delete(token);
    return removed;
  }

  topicsOf(token: string): string[] {
    return [...(this.topics.get(token) ?? [])].sort();
  }

  allSubscriptions(): Record<string, string[]> {
    return Object.fromEntries([...this.topics.keys()].sort().map((token) => [token, this.topicsOf(token)]));
  }

  /** Opens a stream for a token; queued messages are delivered at once. Returns the closer. */
  listen(token: string, listener: PushListener): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    const backlog = this.queued.get(token);
    if (backlog) {
      this.queued.delete(token);
      for (const message of backlog) listener(message);
    }
    return () => {
      const current = this.listeners.get(token);
      current?.delete(listener);
      if (current && current.size === 0) this.listeners.delete(token);
    };
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  send(
    target: PushTarget,
    notification: { title: string; body: string },
    data: Record<string, string>,
    now = new Date(),
  ): SendResult {
    const message: PushMessage = {
      message_id: `msg-${now.getTime()}-${crypto.randomBytes(4).toString('hex')}`,
      notification,
      data,
      sent_at: now.toISOString(),
    };
    const tokens = new Set<string>();
    if (target.token) tokens.add(target.token);
    if (target.topic) for (const [token, topics] of this.topics) if (topics.has(target.topic)) tokens.add(token);
    let delivered = 0;
    let queued = 0;
    for (const token of tokens) {
      const set = this.listeners.get(token);
      if (set && set.size > 0) {
        for (const listener of set) listener(message);
        delivered++;
      } else {
        const backlog = this.queued.get(token) ?? [];
        backlog.push(message);
        if (backlog.length > MAX_QUEUED_PER_TOKEN) backlog.shift();
        this.queued.set(token, backlog);
        queued++;
      }
    }
    return { message_id: message.message_id, delivered, queued };
  }
}
