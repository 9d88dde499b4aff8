import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../src/browser';
import { clippedTexts, detailShows, seriousViolations } from '../src/extras-steps';
import { layoutFaults, SMALL_PHONE } from '../src/layout';
import { firstCategoryPosts, type ServicePost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let posts: ServicePost[];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  posts = await firstCategoryPosts(service);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function phone(system: 'light' | 'dark') {
  const context = await browser.newContext({
    viewport: SMALL_PHONE,
    hasTouch: true,
    isMobile: true,
    colorScheme: system,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(service.httpUrl);
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
  return { context, page, errors };
}

/** The scheme the page is drawn in, judged by the page behind the app bar's title. */
async function drawnScheme(page: Page): Promise<'light' | 'dark'> {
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
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return r + g + b < 3 * 128 ? 'dark' : 'light';
}

async function chooseTheme(page: Page, choice: 'System' | 'Light' | 'Dark') {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('radio', { name: choice, exact: true }).click();
  expect(await page.getByRole('radio', { name: choice, exact: true }).getAttribute('aria-checked')).toBe('true');
}

/** Looks at a screen as a reader would: a screenshot, text contrast and nothing cut off. */
async function check(page: Page, name: string) {
  await page.waitForTimeout(300); // sheets slide in over 250 ms
  await page.screenshot({ path: `/tmp/extras-dark-${name}-360.png` });
  expect(await seriousViolations(page, ['color-contrast']), name).toEqual([]);
  expect(await clippedTexts(page), name).toEqual([]);
  expect(await layoutFaults(page), name).toEqual([]);
}

describe('dark theme', () => {
  it('follows a dark system on every screen, readable throughout', async () => {
    const { context, page, errors } = await phone('dark');
    expect(await drawnScheme(page)).toBe('dark');
    await check(page, 'home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await check(page, 'menu');
    await page.getByText('Settings', { exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Theme' }).waitFor();
    expect(await page.getByRole('radio', { name: 'System' }).getAttribute('aria-checked')).toBe('true');
    await check(page, 'settings');
    await page.getByRole('button', { name: 'Close' }).click();

    const open = posts.find((p) => !p.locked)!;
    await page.getByRole('link', { name: open.title, exact: true }).first().click();
    await detailShows(page, open.title);
    expect(await drawnScheme(page)).toBe('dark');
    await check(page, 'post');
    await page.getByRole('button', { name: 'Back' }).click();

    // A signed-out reader sees the locked view of a premium post while an ad is ready.
    const locked = posts.find((p) => p.locked)!;
    await page.getByRole('link', { name: locked.title, exact: true }).first().click();
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await check(page, 'locked');
    await page.getByText('WATCH IT NOW').click();
    await page.getByRole('button', { name: 'Continue with Anonymous' }).waitFor();
    await check(page, 'login');
    await page.getByRole('button', { name: 'Continue with Anonymous' }).click();
    await page.getByRole('dialog', { name: 'Anonymous Login' }).waitFor();
    await check(page, 'anonymous');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is kept as chosen across a reload, whatever the system says', async () => {
    const dark = await phone('dark');
    await chooseTheme(dark.page, 'Light');
    await dark.page.getByRole('button', { name: 'Close' }).click();
    expect(await drawnScheme(dark.page)).toBe('light');
    await dark.page.reload();
    await dark.page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    expect(await drawnScheme(dark.page)).toBe('light');
    await dark.context.close();

    const light = await phone('light');
    expect(await drawnScheme(light.page)).toBe('light');
    await chooseTheme(light.page, 'Dark');
    // The settings screen itself turns dark at once.
    await check(light.page, 'settings-chosen');
    await light.page.getByRole('button', { name: 'Close' }).click();
    expect(await drawnScheme(light.page)).toBe('dark');
    await light.page.reload();
    await light.page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    expect(await drawnScheme(light.page)).toBe('dark');
    expect(light.errors).toEqual([]);
    await light.context.close();
  });
});
