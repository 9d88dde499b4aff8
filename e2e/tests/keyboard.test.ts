/*
 * Walks one reader through a whole story with key presses: Tab reaches a control, Enter uses it
 * and Escape leaves the menu. The setup starts one service and one browser, then fetches the first
 * category's posts, whose titles tell the test which cards to look for. The steps form a chain:
 * the locked post opened while signed out is the one the sign-in returns to and the ad then
 * unlocks. Page errors gather along the way and are checked at the very end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { detailShows, focusRingShown, tabTo } from '../src/extras-steps';
import { pathOf } from '../src/person';
import { configureAds, firstCategoryPosts, firstWords, type ServicePost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let posts: ServicePost[];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  posts = await firstCategoryPosts(service);
  // A two-second ad lets the reward text appear well within the 15 s the test waits for it.
  await configureAds(service, 'admob', { durationSec: 2 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('with the keyboard alone', () => {
  it('a reader reads a post, signs in, unlocks a locked post and closes the menu with Escape', async () => {
    const { page, errors } = await newPhone(browser);
    await page.goto(service.httpUrl);
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    // Both lookups rely on the first category holding an open post and a locked one; without
    // either, reading its title would throw.
    const open = posts.find((p) => !p.locked)!;
    const locked = posts.find((p) => p.locked)!;

    // Reading: the card is reached with Tab, opened with Enter, and left with the Back button.
    await tabTo(page, open.title);
    expect(await focusRingShown(page)).toBe(true);
    await page.screenshot({ path: '/tmp/extras-keyboard-focus.png' });
    await page.keyboard.press('Enter');
    await detailShows(page, open.title);
    await tabTo(page, 'Back');
    expect(await focusRingShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    // A URL ending in a slash is home. Waiting for it keeps the next Tab presses from starting on
    // the post.
    await page.waitForURL(/\/$/);

    // The menu opens with Enter and closes with Escape.
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });

    // Unlocking needs an account: the locked view sends the reader to sign in.
    await tabTo(page, locked.title);
    await page.keyboard.press('Enter');
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await tabTo(page, /WATCH IT NOW/);
    await page.keyboard.press('Enter');
    // Matches the login path with or without a query, since the app may add where to return to.
    await page.waitForURL(/\/login(\?|$)/);
    await tabTo(page, 'Continue with Anonymous');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Anonymous Login' }).waitFor();
    await tabTo(page, 'Sign Up as Anonymous');
    await page.keyboard.press('Enter');
    const registered = page.getByRole('alertdialog', { name: 'Registration success!' });
    await registered.waitFor({ timeout: 20_000 });
    await tabTo(page, 'Close');
    // Reaching a control named "Close" is not enough: the focused element must be the button
    // inside this dialog, or Enter would act elsewhere.
    expect(await registered.getByRole('button', { name: 'Close' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    // Signed in, the reader is back on the locked post.
    await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    await tabTo(page, /WATCH IT NOW/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Test advertisement' }).waitFor();
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 15_000 });
    await tabTo(page, 'Close ad', 30);
    await page.keyboard.press('Enter');
    await page.getByText(firstWords(locked.content)).first().waitFor({ timeout: 15_000 });
    // The id in the path shows that the post now open is the same one that was locked before the
    // sign-in.
    expect(pathOf(page)).toBe(`/post-detail?postId=${locked.id}`);
    expect(errors).toEqual([]);
  });
});
