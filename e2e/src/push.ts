import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { REPO, type LocalService } from './service';

const run = promisify(execFile);

/** Where the web build keeps its push token (one per installation, i.e. browser profile). */
const TOKEN_KEY = 'cvn-push:token';
/** The address parameter that starts the app from a message. */
export const START_MESSAGE_PARAM = 'cvn_push';

export interface PushMessageJson {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Runs the service's CLI against a running service (it finds it through the data folder). */
export async function newsCli(service: LocalService, ...args: string[]): Promise<unknown[]> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: path.join(REPO, 'server'),
    env: { ...process.env, DATA_DIR: service.dataDir },
    timeout: 60_000,
  });
  return stdout
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as unknown);
}

/** `npm run news -- publish --category <id> --push`: a new post announced on the topic "testing". */
export async function publishWithPush(service: LocalService, categoryId: number, title: string) {
  const [post, pushed] = (await newsCli(service, 'publish', '--category', String(categoryId), '--title', title, '--push')) as [
    { id: number; title: string },
    { pushed: { message_id: string; delivered: number; queued: number } },
  ];
  return { post, pushed: pushed.pushed };
}

/** The push token the page's installation registered, once it has one. */
export async function pushTokenOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction((key) => globalThis.localStorage.getItem(key), TOKEN_KEY, { timeout: 30_000 });
  return (await handle.jsonValue()) as string;
}

export async function subscriptionsOf(service: LocalService, token: string): Promise<string[]> {
  const answer = (await service.dev('GET', `/dev/push/subscriptions?token=${encodeURIComponent(token)}`)) as { data: string[] };
  return answer.data;
}

/** The address that starts the app from a tapped message, as a phone does from its notification tray. */
export function startFromMessageUrl(service: LocalService, message: PushMessageJson): string {
  return `${service.httpUrl}/?${START_MESSAGE_PARAM}=${encodeURIComponent(JSON.stringify(message))}`;
}

/**
 * Headless Chromium keeps every page visible (other tabs and minimising do not
 * change it), so the page is told it is hidden the way the browser would: the
 * visibility state changes and "visibilitychange" fires.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    if (h) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // Back to the browser's own answers.
      delete (document as unknown as Record<string, unknown>).visibilityState;
      delete (document as unknown as Record<string, unknown>).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The first tab of the service's configuration with its categories. */
export async function firstTab(service: LocalService): Promise<{ name: string; categoryIds: number[] }> {
  const res = await fetch(`${service.httpUrl}/api/app`);
  const body = (await res.json()) as { data: { tabs: { name: string; categories?: { id: number }[] }[] } };
  const tab = body.data.tabs[0];
  return { name: tab.name, categoryIds: (tab.categories ?? []).map((c) => c.id) };
}
