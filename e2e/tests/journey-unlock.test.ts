import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { JOURNEY_PHONES, screenIsClean } from '../src/journey';
import { cardOnScreen, dialogIsClean, onScreen, slidePieceIntoGap, swipeStripTo, swipeUpTo } from '../src/junlock-steps';
import { browserBack, byRole, byText, pathOf, reload, tap, tapButton } from '../src/person';
import { configureAds, firstWords, getPost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';
import { shotPath } from '../src/unlock-steps';

let service: LocalService;
let browser: Browser;

// Four ads, a sign-in and a search along the strips: a longer story than most.
const LONG_STORY_MS = 240_000;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

beforeEach(async () => {
  // Each reader meets the demo posts locked, with no account of an earlier journey.
  await service.dev('POST', '/dev/reset', {});
  // Short test ads keep the journey quick; the reward still comes only at the end of the ad.
  await configureAds(service, 'admob', { fill: true, latencyMs: 0, durationSec: 1 });
});

const firstCard = (page: Page) => page.getByTestId(/^post-card-/).first();

async function homeShown(page: Page): Promise<void> {
  await firstCard(page).waitFor({ timeout: 30_000 });
  expect(pathOf(page)).toBe('/');
}

/** The opening words of the post's text, shown once it is open. */
const bodyOf = (page: Page, content: string) => page.getByText(firstWords(content)).first();

const locked = (page: Page, id: number) => page.getByTestId(`post-card-${id}`).first().getByText('Locked', { exact: true });

describe.each(JOURNEY_PHONES)('unlocking posts at %s', (_, viewport) => {
  it(
    'from a cold start: signs in from a locked post, watches the ad, and on the fourth unlock passes the slider check',
    async () => {
      const { context, page, errors } = await newPhone(browser, viewport);
      // A cold start: the app opened for the first time.
      await page.goto(service.httpUrl);
      await homeShown(page);
      await screenIsClean(page, 'home');

      const unlocked: { id: number; y: number }[] = [];
      for (let n = 1; n <= 4; n++) {
        const { card, id, y } = await cardOnScreen(page, { locked: true });
        const post = await getPost(service, id);
        await tap(card);
        const watch = byText(page, 'WATCH IT NOW');
        await watch.waitFor({ timeout: 20_000 });
        await screenIsClean(page, `locked post ${n}`);

        if (n === 1) {
          // Not signed in yet: the button asks for a sign-in, which leads back to this post.
          await tap(watch);
          await byRole(page, 'button', 'Continue with Google').waitFor({ timeout: 20_000 });
          expect(pathOf(page)).toMatch(/^\/login/);
          await screenIsClean(page, 'asked to sign in');
          await tapButton(page, 'Continue with Google');
          const chooser = byRole(page, 'dialog', 'Choose an account');
          await chooser.waitFor();
          await dialogIsClean(page, chooser, 'account chooser');
          await tapButton(chooser, 'reader.one@example.test');
          const success = byRole(page, 'alertdialog', 'Login success!');
          await success.waitFor({ timeout: 20_000 });
          await dialogIsClean(page, success, 'signed in');
          await tapButton(success, 'Close');
          await watch.waitFor({ timeout: 20_000 });
          expect(pathOf(page)).toBe(`/post-detail?postId=${id}`);
          await screenIsClean(page, 'back on the locked post, signed in');
        }

        await tap(watch);
        if (n === 4) {
          const check = byRole(page, 'alertdialog', 'Are you a robot?');
          await check.waitFor();
          await byText(check, 'Slide to validate').waitFor();
          await page.screenshot({ path: shotPath(`journey-unlock-check-${viewport.width}`) });
          await dialogIsClean(page, check, 'slider check');
          await slidePieceIntoGap(page);
          await check.waitFor({ state: 'detached' });
        }
        const ad = byRole(page, 'dialog', 'Test advertisement');
        await byText(ad, 'Reward earned. You can close the ad.').waitFor({ timeout: 15_000 });
        await screenIsClean(page, `test ad ${n}`);
        await tapButton(page, 'Close ad');

        await bodyOf(page, post.content).waitFor({ timeout: 15_000 });
        expect(await page.getByText('WATCH IT NOW').count()).toBe(0);
        await screenIsClean(page, `unlocked post ${n}`);
        unlocked.push({ id, y });
        if (n === 4) break;

        await tapButton(page, 'Back');
        await homeShown(page);
        await expect.poll(() => locked(page, id).count()).toBe(0);
        await screenIsClean(page, `home after unlock ${n}`);
      }

      // The unlocks are the service's: a reload shows the post open and the cards without their badge.
      await reload(page);
      const last = await getPost(service, unlocked.at(-1)!.id);
      await bodyOf(page, last.content).waitFor({ timeout: 30_000 });
      expect(await page.getByText('WATCH IT NOW').count()).toBe(0);
      await screenIsClean(page, 'unlocked post after a reload');
      await tapButton(page, 'Back');
      await homeShown(page);
      for (const { id, y } of unlocked) {
        await swipeStripTo(page, page.getByTestId(`post-card-${id}`).first(), y);
        expect(await locked(page, id).count(), `post ${id}`).toBe(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
    LONG_STORY_MS,
  );
});

describe("a post's picture", () => {
  it("opens in the zoom dialog, the browser's back closes it and leaves the reader on the post, and the next back goes home", async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(service.httpUrl);
    await homeShown(page);
    await tap((await cardOnScreen(page, { locked: false })).card);
    await page.getByText(/^Published /).waitFor({ timeout: 20_000 });
    const postPath = pathOf(page);
    const picture = page.getByTestId('body-image').first();
    await swipeUpTo(page, picture);
    await tap(picture);
    const dialog = byRole(page, 'alertdialog', 'Image');
    await byRole(dialog, 'img', 'Zoomable image').waitFor();
    // The picture itself is drawn in the dialog, not only its frame.
    const shown = () => dialog.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(shown, { timeout: 15_000 }).toBe(true);
    await dialogIsClean(page, dialog, 'zoom dialog');

    await browserBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(postPath);
    expect(await onScreen(picture)).toBe(true);

    await browserBack(page);
    await homeShown(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('swipes past the edge of a list', () => {
  // A horizontal overscroll of the page is the browser's back or forward gesture (a vertical one, its
  // pull-to-reload). Headless Chromium never turns touches sent through the DevTools protocol into those
  // gestures, so a swipe cannot show them here; what stops them is the overscroll behaviour of the page's
  // root scroller and of body, which is checked instead.
  it('never reach the browser: the page takes no overscroll navigation on home or on a post', async () => {
    const { context, page } = await newPhone(browser);
    const overscroll = () =>
      page.evaluate(() =>
        [document.documentElement, document.body].map((el) => {
          const s = getComputedStyle(el);
          return `${el.tagName.toLowerCase()} ${s.overscrollBehaviorX} ${s.overscrollBehaviorY}`;
        }),
      );
    await page.goto(service.httpUrl);
    await homeShown(page);
    expect(await overscroll()).toEqual(['html none none', 'body none none']);
    await tap((await cardOnScreen(page, { locked: false })).card);
    await page.getByText(/^Published /).waitFor({ timeout: 20_000 });
    expect(await overscroll()).toEqual(['html none none', 'body none none']);
    await context.close();
  });
});
