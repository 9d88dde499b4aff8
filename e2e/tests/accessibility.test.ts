import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { launchBrowser } from '../src/browser';
import { seriousViolations } from '../src/extras-steps';
import { configureAds, firstCategoryPosts, type ServicePost } from '../src/reader';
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

beforeEach(async () => {
  await service.dev('DELETE', '/dev/ads/config');
});

async function phone(scheme: 'light' | 'dark') {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    colorScheme: scheme,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Runs axe on what is on screen now; collects the findings under the screen's name. */
function auditor(page: Page) {
  const findings: string[] = [];
  return {
    findings,
    audit: async (name: string) => {
      await page.waitForTimeout(300); // sheets and dialogs slide in
      for (const v of await seriousViolations(page)) findings.push(`${name}: ${v}`);
    },
  };
}

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

describe.each(['light', 'dark'] as const)('every screen and overlay in the %s theme', (scheme) => {
  it('has no serious or critical accessibility findings', async () => {
    await configureAds(service, 'admob', { durationSec: 30 });
    const { context, page, errors } = await phone(scheme);
    const { findings, audit } = auditor(page);
    await page.goto(service.httpUrl);
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    await audit('home');
    await page.getByRole('tab', { name: /^Trending/ }).click();
    await page.getByRole('link', { name: /./ }).first().waitFor();
    await audit('home, one list');
    await page.getByRole('tab', { name: /^Home/ }).click();

    await press(page, 'Menu');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await audit('menu');
    await page.getByText('Settings', { exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Theme' }).waitFor();
    await audit('settings');
    await press(page, 'Close');

    const open = posts.find((p) => !p.locked)!;
    await page.getByRole('link', { name: open.title, exact: true }).first().click();
    await page.getByText(/^Published /).waitFor({ timeout: 20_000 });
    await audit('post');
    await page.getByTestId('body-image').first().click();
    await page.getByRole('alertdialog', { name: 'Image' }).waitFor();
    await audit('image dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Image' }).waitFor({ state: 'detached' });
    await press(page, 'Back');

    const locked = posts.find((p) => p.locked)!;
    await page.getByRole('link', { name: locked.title, exact: true }).first().click();
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await audit('locked post');
    await page.getByText('WATCH IT NOW').click();
    await page.getByRole('button', { name: 'Continue with Anonymous' }).waitFor();
    await audit('login');
    await press(page, 'Continue with Anonymous');
    await page.getByRole('dialog', { name: 'Anonymous Login' }).waitFor();
    await audit('anonymous sheet');
    await press(page, 'Sign Up as Anonymous');
    const registered = page.getByRole('alertdialog', { name: 'Registration success!' });
    await registered.waitFor({ timeout: 20_000 });
    await audit('registration dialog');
    await registered.getByRole('button', { name: 'Close' }).click();
    // Signed in, the reader is back on the locked post.
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await press(page, 'Back');
    await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: 20_000 });
    await audit('home, signed in');

    await press(page, 'Profile');
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await audit('profile');
    await press(page, 'Close');

    await press(page, 'Menu');
    await page.getByText('Delete account', { exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Delete Account!' }).waitFor();
    await audit('delete dialog');
    await press(page, 'Cancel');
    await page.keyboard.press('Escape');

    await page.getByRole('link', { name: locked.title, exact: true }).first().click();
    await page.getByText('WATCH IT NOW').click();
    await page.getByRole('dialog', { name: 'Test advertisement' }).waitFor();
    await audit('test ad');
    await page.getByLabel('Close ad').click();

    await page.goto(`${service.httpUrl}/posts/not-a-post`);
    await page.getByRole('heading', { name: 'This post cannot be shown.' }).waitFor({ timeout: 30_000 });
    await audit('no post');

    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
