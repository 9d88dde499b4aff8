import { printLine } from '../../utils/logger';
import type { PushMessage } from './types';

/** The address parameter that starts the app from a message: its JSON ({"data":{"post_id":"42"}}). */
export const INITIAL_MESSAGE_PARAM = 'cvn_push';

/** Reads a message from decoded JSON; undefined when it is not one. */
export function parsePushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const o = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (o.data !== undefined) {
    if (typeof o.data !== 'object' || o.data === null || Array.isArray(o.data)) return undefined;
    for (const [k, v] of Object.entries(o.data)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const n = o.notification;
  const notification =
    typeof n === 'object' && n !== null
      ? {
          title: typeof (n as { title?: unknown }).title === 'string' ? (n as { title: string }).title : undefined,
          body: typeof (n as { body?: unknown }).body === 'string' ? (n as { body: string }).body : undefined,
        }
      : undefined;
  const id = o.message_id ?? o.messageId;
  return { messageId: typeof id === 'string' ? id : undefined, notification, data };
}

const START_MESSAGE_KEY = 'cvn-push:start';

/**
 * Starting from a message: the router has already taken the address (parameter
 * included) by the time this runs, so the message is put aside for this tab and
 * the page starts again at the clean address. True while that reload is pending.
 */
export const restartingAtCleanAddress: boolean = (() => {
  if (typeof globalThis.location === 'undefined' || typeof globalThis.sessionStorage === 'undefined') return false;
  const url = new URL(globalThis.location.href);
  const text = url.searchParams.get(INITIAL_MESSAGE_PARAM);
  if (text === null) return false;
  globalThis.sessionStorage.setItem(START_MESSAGE_KEY, text);
  url.searchParams.delete(INITIAL_MESSAGE_PARAM);
  globalThis.location.replace(url.pathname + url.search + url.hash);
  return true;
})();

/** The message this tab was started from, handed out once. */
export function takeStartMessage(): PushMessage | null {
  if (restartingAtCleanAddress || typeof globalThis.sessionStorage === 'undefined') return null;
  const text = globalThis.sessionStorage.getItem(START_MESSAGE_KEY);
  if (text === null) return null;
  globalThis.sessionStorage.removeItem(START_MESSAGE_KEY);
  try {
    const message = parsePushMessage(JSON.parse(text));
    if (!message) printLine('[push] ignored the start message: not a message');
    return message ?? null;
  } catch (error) {
    printLine(`[push] ignored the start message: ${String(error)}`);
    return null;
  }
}
