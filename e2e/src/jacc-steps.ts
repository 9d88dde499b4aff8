import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { byRole, byText, tap, tapButton, tapText } from './person';
import type { LocalService } from './service';

/** A secret code as the app shows it. */
export const SHOWN_CODE = /^\d{5}-\d{5}-\d{5}-\d{5}$/;

export const firstCard = (page: Page) => page.getByTestId(/^post-card-/).first();

/** Home is on screen with its feed and nothing over it. */
export async function homeShown(page: Page): Promise<void> {
  await firstCard(page).waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.getByRole('dialog').count()).toBe(0);
}

/** Opens the app as a reader starts it: its address, once, in a fresh tab. */
export async function coldStart(page: Page, service: LocalService): Promise<void> {
  await page.goto(service.httpUrl);
  await homeShown(page);
}

/**
 * Waits until an element stands still (two frames in a row in the same place),
 * as a reader waits for a sheet or dialog to finish sliding in before reading it.
 */
export async function still(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Every open sheet and dialog has finished sliding in. */
export async function overlaysStill(page: Page): Promise<void> {
  const open = page.locator('[role="dialog"], [role="alertdialog"]').filter({ visible: true });
  for (const overlay of await open.all()) await still(overlay);
}

/** The menu sheet, opened from home's app bar and settled. */
export async function openMenu(page: Page): Promise<Locator> {
  await tapButton(page, 'Menu');
  const menu = byRole(page, 'dialog', 'Menu');
  await still(menu);
  return menu;
}

/** Taps an entry of the open menu sheet. */
export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  await tapText(byRole(page, 'dialog', 'Menu'), entry);
}

/** The profile's secret code, shown with its eye button (the field hides it until then). */
export async function revealedCode(page: Page): Promise<string> {
  const field = page.getByTestId('secret-code');
  await field.waitFor();
  expect(await field.textContent(), 'the code is hidden until asked for').toMatch(/^•+$/);
  await tapButton(page, 'Show secret code');
  await byRole(page, 'button', 'Hide secret code').waitFor();
  return ((await field.textContent()) ?? '').trim();
}

/** Signs in with a test account in the web build's account chooser, which must be on screen. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  const chooser = byRole(page, 'dialog', 'Choose an account');
  await tap(byRole(chooser, 'button', email));
  await chooser.waitFor({ state: 'detached' });
}

/** The socials the service has linked to the account of a session. */
export async function linkedOnService(service: LocalService, token: string): Promise<string[]> {
  const res = await fetch(`${service.httpUrl}/api/socials/`, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`socials answered ${res.status}`);
  const body = (await res.json()) as { data: { social: string }[] };
  return body.data.map((s) => s.social).sort();
}

/** The scheme the page is drawn in, judged by the page behind the home app bar's title. */
export async function drawnScheme(page: Page): Promise<'light' | 'dark'> {
  const rgb = await page
    .getByRole('heading', { name: 'Corvane' })
    .first()
    .evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    });
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  if (r === undefined || g === undefined || b === undefined) throw new Error(`not a colour: ${rgb}`);
  return r + g + b < 3 * 128 ? 'dark' : 'light';
}

/** The drawn font size of the first visible text that reads `text` exactly. */
export function fontSizeOf(page: Page, text: string): Promise<number> {
  return byText(page, text).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}
