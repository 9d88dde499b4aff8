/*
 * Follows a locked post from the press on "WATCH IT NOW" through the ad to the opened body,
 * including the cases where the ad, the service or the slider check gets in the way. The service
 * is shared by the tests, so its ad settings and forced failures are cleared before each one. A
 * test sets these first, then creates a newly signed-in reader, and compares the screen with the
 * unlock requests sent and with the service's own record of the post.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import {
  configureAds,
  firstCategoryPosts,
  firstWords,
  getPost,
  signInAnonymously,
  storeSession,
  type ServicePost,
} from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';
import { SMALL_PHONE } from '../src/layout';
import { dialogIsClean } from '../src/junlock-steps';
import { browserBack, pointIn, reload, swipeOn, tap, tapButton } from '../src/person';
import { fullyInside, newPhoneAt, shotPath } from '../src/unlock-steps';
import { boxValue } from '../src/accounts';

let service: LocalService;
let browser: Browser;
/**
 * Counts the readers made so far. Each gets a device name of its own, such as e2e-unlock-1 and
 * then e2e-unlock-2, so an unlock in one test does not open the post for the next.
 */
let devices = 0;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

beforeEach(async () => {
  // Without this, a 30-second ad or a failure set to repeat would carry over into the next test.
  await service.dev('DELETE', '/dev/ads/config');
  await service.dev('DELETE', '/dev/chaos');
});

/** A signed-in reader's phone, and the first locked post of the first category (the top of the home screen). */
async function signedInReader(viewport?: { width: number; height: number }) {
  const token = await signInAnonymously(service, `e2e-unlock-${++devices}`);
  // Asked with the reader's token, so "locked" is this reader's state and not that of a signed-out
  // visitor.
  const post = (await firstCategoryPosts(service, token)).find((p) => p.locked);
  // Stops with a clear reason here instead of failing later on a missing post id.
  if (!post) throw new Error('The demo content has no locked post in its first category.');
  const phone = viewport ? await newPhoneAt(browser, viewport) : await newPhone(browser);
  // Stored before the test opens the app, so the first page it loads is signed in.
  await storeSession(phone.context, token);
  // The list is returned at once and keeps filling as the page works, so a test can read it at any
  // later moment to see how many unlocks were sent. Other methods and other addresses are left
  // out.
  const unlockRequests: string[] = [];
  phone.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/posts/unlock')) unlockRequests.push(r.url());
  });
  return { ...phone, token, post, unlockRequests };
}

const watchButton = (page: Page) => page.getByText('WATCH IT NOW');
const body = (page: Page, post: ServicePost) => page.getByText(firstWords(post.content)).first();

/** The reader opens the post from a link: the app starts cold on it. */
async function openPost(page: Page, id: number) {
  await page.goto(`${service.httpUrl}/post-detail?postId=${id}`);
}

/** From home, opens the post through its card. */
async function openFromFeed(page: Page, post: ServicePost) {
  await tap(page.getByTestId(`post-card-${post.id}`).first());
  // The button shows that the locked view is up, so this helper suits posts this reader has not
  // unlocked yet.
  await watchButton(page).waitFor({ timeout: 20_000 });
}

describe('an unlock that the service does not confirm at once', () => {
  const UNLOCKING = "Unlocking… we'll open it as soon as we reach the service";

  /** Plays the ad to its reward and closes it. */
  async function watchToTheEnd(page: Page) {
    await tap(watchButton(page));
    // The reward text has to come before the close: closing an ad earlier earns nothing and would
    // send no unlock.
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 10_000 });
    await tapButton(page, 'Close ad');
  }

  it('answered 503 twice then 200, opens the post without a second ad', async () => {
    await configureAds(service, 'admob', { durationSec: 1 });
    // The first two unlock requests get a 503 and the rule is then used up, so the third one
    // reaches the service.
    await service.dev('POST', '/dev/chaos', { method: 'POST', path: 'posts/unlock', status: 503, times: 2 });
    const { page, post, token, unlockRequests, errors } = await signedInReader();
    await openPost(page, post.id);
    await watchToTheEnd(page);
    await page.getByText(UNLOCKING).waitFor({ timeout: 5_000 });
    await page.screenshot({ path: shotPath('post-unlock-unlocking') });
    // While the unlock is pending the button is gone, so the reader cannot be led into watching
    // another ad for the same post.
    expect(await watchButton(page).count()).toBe(0);

    await body(page, post).waitFor({ timeout: 20_000 });
    // Two refused with 503 plus the one that succeeded make three.
    expect(unlockRequests).toHaveLength(3);
    expect(await page.getByText(UNLOCKING).count()).toBe(0);
    expect((await getPost(service, post.id, token)).locked).toBe(false);
    // One reward for three requests: the retries reuse the ad already watched.
    expect((await service.dev('GET', '/dev/ads/rewards')).data).toHaveLength(1);
    // The stored reminder must go once the post is open, or a later start of the app could take
    // the unlock as still pending.
    expect(await boxValue(page, 'pending_unlocks')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('failing while the page is reloaded, opens the post after the reload once the service answers', async () => {
    await configureAds(service, 'admob', { durationSec: 1 });
    // With -1 the failure does not run out by itself; it lasts until the rule is deleted further
    // down.
    await service.dev('POST', '/dev/chaos', { method: 'POST', path: 'posts/unlock', status: 503, times: -1 });
    const { page, post, token, errors } = await signedInReader();
    await openPost(page, post.id);
    await watchToTheEnd(page);
    await page.getByText(UNLOCKING).waitFor({ timeout: 5_000 });
    // The pending unlock is written to the phone's storage with its post id. That is what lets it
    // outlive the reload below, which wipes the page's memory.
    expect(await boxValue(page, 'pending_unlocks')).toEqual(expect.stringContaining(`"postId":${post.id}`));

    await reload(page);
    await page.getByText(UNLOCKING).waitFor({ timeout: 30_000 });
    // The service still has the post locked, so the notice after the reload comes from the stored
    // reminder and not from an unlock that had already gone through.
    expect((await getPost(service, post.id, token)).locked).toBe(true);
    await service.dev('DELETE', '/dev/chaos');
    await body(page, post).waitFor({ timeout: 20_000 });
    expect((await getPost(service, post.id, token)).locked).toBe(false);
    expect((await service.dev('GET', '/dev/ads/rewards')).data).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('no dead ends', () => {
  it('an ad closed before its end, then a ready ad, enables "WATCH IT NOW" again', async () => {
    // The long ad makes sure the close comes before the reward, and the 1.5 s delay leaves a gap
    // in which no next ad is ready.
    await configureAds(service, 'admob', { durationSec: 30, latencyMs: 1_500 });
    const { page, post, errors } = await signedInReader();
    await openPost(page, post.id);
    await watchButton(page).waitFor({ timeout: 30_000 });
    await tap(watchButton(page));
    await tapButton(page, 'Close ad');
    // The next ad takes 1.5 s to load; then the button works again.
    const button = page.getByRole('button', { name: /WATCH IT NOW/ });
    await button.waitFor({ timeout: 10_000 });
    // The button may be on screen while still disabled, so being visible is not enough; it is
    // polled until it can be pressed.
    await expect.poll(() => button.isEnabled(), { timeout: 5_000 }).toBe(true);
    await tap(button);
    // An enabled button could still do nothing. The close control proves that the second press
    // really started an ad.
    await page.getByLabel('Close ad').waitFor();
    expect(errors).toEqual([]);
  });

  it("the browser's back during the ad closes it and stays on the post", async () => {
    await configureAds(service, 'admob', { durationSec: 30 });
    const { page, post, errors } = await signedInReader();
    await page.goto(service.httpUrl);
    await openFromFeed(page, post);
    const url = page.url();
    await tap(watchButton(page));
    await page.getByLabel('Close ad').waitFor();
    await browserBack(page);
    await page.getByRole('dialog', { name: 'Test advertisement' }).waitFor({ state: 'detached' });
    // A step back that also left the post might take effect a little after the ad is gone. The
    // pause gives it time to show before the address is compared.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    expect(await watchButton(page).isVisible()).toBe(true);
    // The next back leaves the post as usual.
    await browserBack(page);
    // The ad's own history step was used up by the first back, so a single further one is enough
    // to reach the feed.
    await page.getByTestId(`post-card-${post.id}`).first().waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});

describe('reading a locked post', () => {
  it('shows the body while no ad is ready, and the locked view once one is', async () => {
    // Both networks are told to have no ad. With one of them still filling, an ad could be ready
    // and the locked view would appear instead of the body.
    await configureAds(service, 'admob', { fill: false, latencyMs: 0 });
    await configureAds(service, 'unity', { fill: false, latencyMs: 0 });
    const { page, post, errors } = await signedInReader();
    await openPost(page, post.id);
    await body(page, post).waitFor({ timeout: 30_000 });
    expect(await watchButton(page).count()).toBe(0);

    // The app tries again 3 s after a failed load; this time the network fills.
    await configureAds(service, 'admob', { fill: true });
    // The 15 s leave ample room for the retry after 3 s and for loading the ad.
    await watchButton(page).waitFor({ timeout: 15_000 });
    expect(await body(page, post).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signed in, "WATCH IT NOW" plays the test ad, the post opens and its feed card loses the "Locked" badge', async () => {
    await configureAds(service, 'admob', { durationSec: 2 });
    const { page, post, token, errors } = await signedInReader();
    await page.goto(service.httpUrl);
    const card = page.getByTestId(`post-card-${post.id}`).first();
    await card.waitFor({ timeout: 30_000 });
    // Checked before the unlock as well, so that the zero at the end shows a badge that went away
    // and not one that was never drawn.
    expect(await card.getByText('Locked', { exact: true }).count()).toBe(1);

    await openFromFeed(page, post);
    await tap(watchButton(page));
    const ad = page.getByRole('dialog', { name: 'Test advertisement' });
    await ad.waitFor();
    expect(await ad.getByText(/TEST AD/).count()).toBe(1);
    // The ad can be closed from the start, before its reward. That is why the test waits for the
    // reward text and not for this control.
    expect(await page.getByLabel('Close ad').isVisible()).toBe(true);
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 10_000 });
    await tapButton(page, 'Close ad');
    await page.screenshot({ path: shotPath('post-unlock-opened') });

    await body(page, post).waitFor({ timeout: 10_000 });
    expect(await watchButton(page).count()).toBe(0);
    // The screen alone could be ahead of the service, so the post is fetched again with the
    // reader's token.
    expect((await getPost(service, post.id, token)).locked).toBe(false);
    expect((await service.dev('GET', '/dev/ads/rewards')).data).toHaveLength(1);

    await tapButton(page, 'Back');
    await card.waitFor();
    expect(await card.getByText('Locked', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an ad closed before its end unlocks nothing', async () => {
    await configureAds(service, 'admob', { durationSec: 30 });
    const { page, post, token, unlockRequests, errors } = await signedInReader();
    await openPost(page, post.id);
    await tap(watchButton(page));
    await tapButton(page, 'Close ad');
    // The checks below are about things that must not happen. Made at once, they could pass before
    // a late unlock or redraw arrived.
    await page.waitForTimeout(500);
    expect(await watchButton(page).isVisible()).toBe(true);
    expect(await body(page, post).count()).toBe(0);
    // Not a single request may leave the phone: without a reward the app does not even ask.
    expect(unlockRequests).toEqual([]);
    expect((await getPost(service, post.id, token)).locked).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the service refusing the unlock leaves the post locked without a message', async () => {
    await configureAds(service, 'admob', { durationSec: 1 });
    // Unlike the 503 in the tests above, a 422 is a final answer, and the app must treat the two
    // differently.
    await service.dev('POST', '/dev/chaos', { method: 'POST', path: 'posts/unlock', status: 422 });
    const { page, post, token, unlockRequests, errors } = await signedInReader();
    await openPost(page, post.id);
    await tap(watchButton(page));
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 10_000 });
    await tapButton(page, 'Close ad');
    // Waits until the refused request has really been sent; before that, a locked post would say
    // nothing about how the refusal is handled.
    await expect.poll(() => unlockRequests.length).toBe(1);
    await page.waitForTimeout(500);
    expect(await watchButton(page).isVisible()).toBe(true);
    expect(await body(page, post).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect((await getPost(service, post.id, token)).locked).toBe(true);
    // A refusal is an answer: it is not sent again.
    await page.waitForTimeout(2500);
    // Together with the earlier half second this leaves about 3 s in which a retry would have
    // shown up as a second entry.
    expect(unlockRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it.each([SMALL_PHONE, { width: 360, height: 640 }, { width: 412, height: 915 }])(
    'at $width×$height the fourth unlock asks "Are you a robot?" first, shows the whole check and passes it by a touch drag',
    async (viewport) => {
      // At 30 s the ads in the loop below are closed long before their reward, so the same post
      // stays locked and can be opened again each round.
      await configureAds(service, 'admob', { durationSec: 30 });
      const { page, post, errors } = await signedInReader(viewport);
      await page.goto(service.httpUrl);
      // Three ads are started and closed early. The check counts ads begun, not posts unlocked, so
      // the next press is the fourth although nothing has been opened yet.
      for (let i = 0; i < 3; i++) {
        await openFromFeed(page, post);
        await tap(watchButton(page));
        await tapButton(page, 'Close ad');
        await tapButton(page, 'Back');
      }
      await openFromFeed(page, post);
      await tap(watchButton(page));
      await page.getByText('Are you a robot?').waitFor();
      expect(await page.getByText('You are reading too fast.').isVisible()).toBe(true);
      // The question comes instead of the ad, so no ad may be running behind it.
      expect(await page.getByLabel('Close ad').count()).toBe(0);

      // "Cancel" keeps the count: the next press asks again.
      await tapButton(page, 'Cancel');
      expect(await page.getByText('Are you a robot?').count()).toBe(0);
      // Had "Cancel" reset the count, this press would start an ad straight away.
      await tap(watchButton(page));
      await page.getByText('Are you a robot?').waitFor();

      // The picture, the piece's gap and the bar with its handle, all without scrolling.
      const dialog = page.getByRole('alertdialog', { name: 'Are you a robot?' });
      const scroll = page.getByTestId('captcha-scroll');
      // Each part is measured against the scrolling area and against the dialog: inside the first
      // means no scrolling is needed to see it, inside the second means the dialog's edge does not
      // cut it.
      for (const part of ['captcha', 'captcha-gap', 'captcha-handle']) {
        expect(await fullyInside(page, page.getByTestId(part), scroll), part).toBe(true);
        expect(await fullyInside(page, page.getByTestId(part), dialog), part).toBe(true);
      }
      expect(await page.getByText('Slide to validate').isVisible()).toBe(true);
      await page.screenshot({ path: shotPath(`post-unlock-captcha-${viewport.width}`) });

      // Clipping anywhere, and overlaps inside the dialog (the page under its dimming backdrop may pass behind it).
      await dialogIsClean(page, dialog, 'slider check');

      // A wrong placement says so before the new puzzle.
      const handle = page.getByTestId('captcha-handle');
      const piece = page.getByTestId('captcha-piece');
      const gapBefore = (await page.getByTestId('captcha-gap').boundingBox())!;
      const pieceBefore = (await piece.boundingBox())!;
      // Picks a drag that misses the gap by at least 40 pixels. With the gap 150 away the piece
      // moves 20 and stops 130 short; with the gap 50 away it moves 90 and ends 40 beyond.
      const wrong = gapBefore.x - pieceBefore.x > 60 ? 20 : gapBefore.x - pieceBefore.x + 40;
      // The finger lands on whole pixels: this is how far it really moves.
      const finger = await pointIn(handle);
      // Rounds both ends as the touch does, then subtracts. A finger at 40.4 dragged by 90.3 goes
      // from 40 to 131, a move of 91 and not 90.3.
      const moved = Math.round(finger.x + wrong) - Math.round(finger.x);
      await swipeOn(handle, wrong, 0);
      await page.getByText('Try again').waitFor();
      // The piece followed the finger exactly.
      expect((await piece.boundingBox())!.x - pieceBefore.x).toBeCloseTo(moved, 1);
      // The usual text returning marks the new puzzle. Measuring sooner could catch the old gap or
      // a piece still out of place.
      await page.getByText('Slide to validate').waitFor();

      // The earlier positions belong to the failed puzzle, so gap and piece are measured anew.
      // With the gap at 210 and the piece at 60, the handle is dragged 150 to the right.
      const [gap, start] = await Promise.all([page.getByTestId('captcha-gap').boundingBox(), piece.boundingBox()]);
      await swipeOn(handle, gap!.x - start!.x, 0);
      // The ad starts by itself after a correct placement, with no further press on the button.
      await page.getByLabel('Close ad').waitFor();
      expect(await page.getByText('Are you a robot?').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('a post id that is not a number gets a plain page with a way back', async () => {
    const { page, errors } = await newPhone(browser);
    // A link whose post id is broken, opened directly.
    await page.goto(`${service.httpUrl}/post-detail?postId=abc`);
    // The message is awaited first, so the way back is tried from the fallback page itself and the
    // feed's cards then show that it worked.
    await page.getByText('This post cannot be shown.').waitFor({ timeout: 30_000 });
    await tapButton(page, 'Back to the news');
    await page
      .getByTestId(/^post-card-/)
      .first()
      .waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});
