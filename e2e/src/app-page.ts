import type { Page } from 'playwright-core';

/** Steps shared by the scenarios: finding the app's controls by their labels and visible texts. */

export async function openApp(page: Page, url: string, path = '/'): Promise<void> {
  await page.goto(url + path);
  await page.getByRole('heading', { name: 'Corvane' }).first().waitFor({ timeout: 30_000 });
}

export function tab(page: Page, name: string) {
  return page.getByRole('tab', { name: new RegExp(`^${name}(,|$)`) });
}

export function card(page: Page, title: string) {
  return page.getByRole('link', { name: title, exact: true });
}

/** Signs a reader in through the service's API and keeps the token where the web build's box reads it. */
export async function signInAnonymously(page: Page, url: string): Promise<{ token: string; secret: string }> {
  const res = await fetch(`${url}/api/socials/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ social: 'anonymous', device_id: 'e2e-device' }),
  });
  const { data } = (await res.json()) as { data: { token: string; secret: string } };
  await page.evaluate(
    ([token, secret]) => {
      localStorage.setItem('cvn:token', JSON.stringify(token));
      localStorage.setItem('cvn:secret', JSON.stringify(secret));
    },
    [data.token, data.secret],
  );
  return data;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON is read field by field in assertions
export async function api<T = any>(url: string, path: string, token?: string): Promise<T> {
  const res = await fetch(`${url}/api/${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as T;
}
