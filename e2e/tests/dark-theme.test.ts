/*
 * Checks the dark theme in two ways: that it follows the system and stays readable across the
 * screens, and that the reader's own choice wins over the system and survives a reload. Each phone
 * is a new browser context with a given system scheme and no earlier choice. `drawnScheme` tells
 * which theme is on screen, while `check` examines contrast, clipped text and layout on a small
 * viewport. Service, browser and posts are set up once and shared by both tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../src/browser';
import { drawnScheme, overlaysStill } from '../src/jacc-steps';
import { clippedTexts, detailShows, seriousViolations } from '../src/extras-steps';
import { layoutFaults, SMALL_PHONE } from '../src/layout';
import { byRole, reload, tap, tapButton, tapText } from '../src/person';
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

/**
 * The argument is the system preference that the browser reports to the page, not a choice made in
 * the app. The app is loaded and its menu button visible on return; closing the context is left to
 * the caller.
 */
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

/**
 * Leaves the reader on the settings screen, so the caller has to close it before looking at home.
 */
async function chooseTheme(page: Page, choice: 'System' | 'Light' | 'Dark') {
  await tapButton(page, 'Menu');
  await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
  await tap(byRole(page, 'radio', choice));
  expect(await page.getByRole('radio', { name: choice, exact: true }).getAttribute('aria-checked')).toBe('true');
}

/** Looks at a screen as a reader would: a screenshot, text contrast and nothing cut off. */
async function check(page: Page, name: string) {
  await overlaysStill(page);
  // Taken before the expectations, so a screen that fails one of them still leaves its picture
  // behind. A later run overwrites the picture of the same name.
  await page.screenshot({ path: `/tmp/extras-dark-${name}-360.png` });
  // The name is passed as the message of the expectation; the helper runs for many screens, and a
  // failure would otherwise not say which one it was.
  expect(await seriousViolations(page, ['color-contrast']), name).toEqual([]);
  expect(await clippedTexts(page), name).toEqual([]);
  expect(await layoutFaults(page), name).toEqual([]);
}

describe('dark theme', () => {
  it('follows a dark system on every screen, readable throughout', async () => {
    const { context, page, errors } = await phone('dark');
    expect(await drawnScheme(page)).toBe('dark');
    await check(page, 'home');

    await tapButton(page, 'Menu');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await check(page, 'menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
    await page.getByRole('radiogroup', { name: 'Theme' }).waitFor();
    // Nothing has been chosen in this new context, so this also fixes the default: the theme
    // follows the system until the reader decides otherwise.
    expect(await page.getByRole('radio', { name: 'System' }).getAttribute('aria-checked')).toBe('true');
    await check(page, 'settings');
    await tapButton(page, 'Close');

    const open = posts.find((p) => !p.locked)!;
    await tap(byRole(page, 'link', open.title));
    await detailShows(page, open.title);
    // Checked again here because the post is another page than home, and the theme has to hold
    // across the navigation.
    expect(await drawnScheme(page)).toBe('dark');
    await check(page, 'post');
    await tapButton(page, 'Back');

    // A signed-out reader sees the locked view of a premium post while an ad is ready.
    const locked = posts.find((p) => p.locked)!;
    await tap(byRole(page, 'link', locked.title));
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await check(page, 'locked');
    await tapText(page, 'WATCH IT NOW');
    await page.getByRole('button', { name: 'Continue with Anonymous' }).waitFor();
    await check(page, 'login');
    await tapButton(page, 'Continue with Anonymous');
    await page.getByRole('dialog', { name: 'Anonymous Login' }).waitFor();
    await check(page, 'anonymous');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is kept as chosen across a reload, whatever the system says', async () => {
    const dark = await phone('dark');
    // The choice is the opposite of the system's scheme; with equal values, a choice that was
    // ignored would go unnoticed.
    await chooseTheme(dark.page, 'Light');
    await tapButton(dark.page, 'Close');
    expect(await drawnScheme(dark.page)).toBe('light');
    // The check before the reload shows that the choice takes effect, the one after it that the
    // choice was stored. Both happen in the same context, since a new one would start with empty
    // storage.
    await reload(dark.page);
    await dark.page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    expect(await drawnScheme(dark.page)).toBe('light');
    await dark.context.close();

    // The same test the other way round, so that a theme that simply always turned light could not
    // pass.
    const light = await phone('light');
    expect(await drawnScheme(light.page)).toBe('light');
    await chooseTheme(light.page, 'Dark');
    // The settings screen itself turns dark at once.
    await check(light.page, 'settings-chosen');
    await tapButton(light.page, 'Close');
    expect(await drawnScheme(light.page)).toBe('dark');
    await reload(light.page);
    await light.page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    expect(await drawnScheme(light.page)).toBe('dark');
    expect(light.errors).toEqual([]);
    await light.context.close();
  });
});
