import type { BrowserContext } from 'playwright-core';

import type { LocalService } from './service';

export interface ServicePost {
  id: number;
  title: string;
  content: string;
  locked: boolean;
}

async function api(
  service: LocalService,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON is read field by field in assertions
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${service.httpUrl}/api/${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** A new anonymous account on the service; returns its bearer token. */
export async function signInAnonymously(service: LocalService, deviceId: string): Promise<string> {
  const { status, body } = await api(service, 'POST', 'socials/login', undefined, { social: 'anonymous', device_id: deviceId });
  if (status !== 200) throw new Error(`anonymous sign-in failed: ${status} ${JSON.stringify(body)}`);
  return body.data.token as string;
}

/** Puts the session into the web box before the app starts, as a sign-in would have. */
export async function storeSession(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => {
    // Also runs on the tab's empty first page (back past the app), which has no storage.
    if (globalThis.location.protocol === 'about:') return;
    globalThis.localStorage.setItem('cvn:token', JSON.stringify(t));
  }, token);
}

/** The posts of the first category of the first tab (what the home screen shows first), as the reader sees them. */
export async function firstCategoryPosts(service: LocalService, token?: string): Promise<ServicePost[]> {
  const app = await api(service, 'GET', 'app', token);
  const categoryId = app.body.data.tabs[0].categories[0].id as number;
  const page = await api(service, 'GET', `posts?app=cvn&page=1&per_page=20&category_id=${categoryId}`, token);
  return page.body.data as ServicePost[];
}

export async function getPost(service: LocalService, id: number, token?: string): Promise<ServicePost> {
  return (await api(service, 'GET', `posts/${id}`, token)).body.data as ServicePost;
}

/** Fill, latency and ad length of one network of the test ad network. */
export async function configureAds(
  service: LocalService,
  network: 'admob' | 'unity',
  config: { fill?: boolean; latencyMs?: number; durationSec?: number },
): Promise<void> {
  await service.dev('POST', '/dev/ads/config', { network, ...config });
}

/** A snippet of the post's first paragraph, as plain text, to find its body on the page. */
export function firstWords(html: string, words = 4): string {
  const all = html
    .replace(/<[^>]+>/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  // Stop before an HTML entity: the page shows the character, not its code.
  const end = all.findIndex((w) => w.includes('&'));
  return all.slice(0, Math.min(words, end === -1 ? words : end)).join(' ');
}
