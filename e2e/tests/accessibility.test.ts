/*
 * Walks one reader through the app in a real browser, once in the light theme and once in the dark
 * one, and runs an accessibility check at each stop on the way. Both walks share one local
 * service, one browser and one list of posts, but each opens its own browser context, so the
 * second starts signed out again. Findings are gathered along the way and compared with an empty
 * list only at the end, so a failure reports the whole walk. The steps build on each other: the
 * sign-up halfway through is what makes the profile, the delete dialog and the test advertisement
 * reachable.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { launchBrowser } from '../src/browser';
import { browserBack, byRole, tap, tapButton, tapText } from '../src/person';
import { seriousViolations } from '../src/extras-steps';
import { overlaysStill } from '../src/jacc-steps';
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

// The optional calls matter when the setup failed halfway: a browser that was never launched must
// not keep the service from being stopped.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// The service outlives a single walk, so the ad settings made in the first theme would otherwise
// still be in force when the second one starts.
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
  // Attached before the first navigation, so an exception thrown while the app is starting is
  // collected as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Runs axe on what is on screen now; collects the findings under the screen's name. */
function auditor(page: Page) {
  const findings: string[] = [];
  return {
    findings,
    audit: async (name: string) => {
      await overlaysStill(page);
      for (const v of await seriousViolations(page)) findings.push(`${name}: ${v}`);
    },
  };
}

describe.each(['light', 'dark'] as const)('every screen and overlay in the %s theme', (scheme) => {
  it('has no serious or critical accessibility findings', async () => {
    // Comes before the page is loaded, so the app finds this ad setup from its first request on.
    await configureAds(service, 'admob', { durationSec: 30 });
    const { context, page, errors } = await phone(scheme);
    const { findings, audit } = auditor(page);
    await page.goto(service.httpUrl);
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    await audit('home');
    await tap(byRole(page, 'tab', /^Trending/));
    await page.getByRole('link', { name: /./ }).first().waitFor();
    await audit('home, one list');
    await tap(byRole(page, 'tab', /^Home/));

    await tapButton(page, 'Menu');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await audit('menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
    await page.getByRole('radiogroup', { name: 'Theme' }).waitFor();
    await audit('settings');
    await tapButton(page, 'Close');

    // The first category must hold at least one unlocked post; without one, reading the title on
    // the next line throws.
    const open = posts.find((p) => !p.locked)!;
    await tap(byRole(page, 'link', open.title));
    await page.getByText(/^Published /).waitFor({ timeout: 20_000 });
    await audit('post');
    await tap(page.getByTestId('body-image').first());
    await page.getByRole('alertdialog', { name: 'Image' }).waitFor();
    await audit('image dialog');
    await browserBack(page);
    // The "Back" tap that follows is meant for the post, so the dialog has to be gone from the
    // page first.
    await page.getByRole('alertdialog', { name: 'Image' }).waitFor({ state: 'detached' });
    await tapButton(page, 'Back');

    const locked = posts.find((p) => p.locked)!;
    await tap(byRole(page, 'link', locked.title));
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await audit('locked post');
    await tapText(page, 'WATCH IT NOW');
    await page.getByRole('button', { name: 'Continue with Anonymous' }).waitFor();
    await audit('login');
    await tapButton(page, 'Continue with Anonymous');
    await page.getByRole('dialog', { name: 'Anonymous Login' }).waitFor();
    await audit('anonymous sheet');
    await tapButton(page, 'Sign Up as Anonymous');
    const registered = page.getByRole('alertdialog', { name: 'Registration success!' });
    await registered.waitFor({ timeout: 20_000 });
    await audit('registration dialog');
    await tapButton(registered, 'Close');
    // Signed in, the reader is back on the locked post.
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await tapButton(page, 'Back');
    await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: 20_000 });
    await audit('home, signed in');

    await tapButton(page, 'Profile');
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await audit('profile');
    await tapButton(page, 'Close');

    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Delete account');
    await page.getByRole('alertdialog', { name: 'Delete Account!' }).waitFor();
    await audit('delete dialog');
    await tapButton(page, 'Cancel');
    await page.getByRole('alertdialog', { name: 'Delete Account!' }).waitFor({ state: 'detached' });
    // Cancelling closes only the dialog and leaves the menu open beneath it; the browser's back
    // step then closes the menu.
    await browserBack(page);
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });

    // The same post and the same tap as before the sign-up, now with a different outcome: signed
    // in, the reader gets the advertisement instead of the login page.
    await tap(byRole(page, 'link', locked.title));
    await tapText(page, 'WATCH IT NOW');
    await page.getByRole('dialog', { name: 'Test advertisement' }).waitFor();
    await audit('test ad');
    await tap(page.getByLabel('Close ad'));

    // A shared link to a post that does not exist.
    await page.goto(`${service.httpUrl}/posts/not-a-post`);
    await page.getByRole('heading', { name: 'This post cannot be shown.' }).waitFor({ timeout: 30_000 });
    await audit('no post');

    // Each entry starts with the name of its screen, as in "menu: …", so the diff of a failed
    // comparison shows where a finding came from. When an expectation fails, the context is left
    // to the browser's own closing in the final hook.
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
