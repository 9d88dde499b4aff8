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

let service: LocalService;
let browser: Browser;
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
  await service.dev('DELETE', '/dev/ads/config');
  await service.dev('DELETE', '/dev/chaos');
});

/** A signed-in reader's phone, and the first locked post of the first category (the top of the home screen). */
async function signedInReader() {
  const token = await signInAnonymously(service, `e2e-unlock-${++devices}`);
  const post = (await firstCategoryPosts(service, token)).find((p) => p.locked);
  if (!post) throw new Error('The demo content has no locked post in its first category.');
  const phone = await newPhone(browser);
  await storeSession(phone.context, token);
  const unlockRequests: string[] = [];
  phone.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/posts/unlock')) unlockRequests.push(r.url());
  });
  return { ...phone, token, post, unlockRequests };
}

const watchButton = (page: Page) => page.getByText('WATCH IT NOW');
const body = (page: Page, post: ServicePost) => page.getByText(firstWords(post.content)).first();

async function openPost(page: Page, id: number) {
  await page.goto(`${service.httpUrl}/post-detail?postId=${id}`);
}

/** From home, opens the post through its card. */
async function openFromFeed(page: Page, post: ServicePost) {
  await page.getByTestId(`post-card-${post.id}`).first().click();
  await watchButton(page).waitFor({ timeout: 20_000 });
}

describe('reading a locked post', () => {
  it('shows the body while no ad is ready, and the locked view once one is', async () => {
    await configureAds(service, 'admob', { fill: false, latencyMs: 0 });
    await configureAds(service, 'unity', { fill: false, latencyMs: 0 });
    const { page, post, errors } = await signedInReader();
    await openPost(page, post.id);
    await body(page, post).waitFor({ timeout: 30_000 });
    expect(await watchButton(page).count()).toBe(0);

    // The app tries again 3 s after a failed load; this time the network fills.
    await configureAds(service, 'admob', { fill: true });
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
    expect(await card.getByText('Locked', { exact: true }).count()).toBe(1);

    await openFromFeed(page, post);
    await watchButton(page).click();
    const ad = page.getByRole('dialog', { name: 'Test advertisement' });
    await ad.waitFor();
    expect(await ad.getByText(/TEST AD/).count()).toBe(1);
    expect(await page.getByLabel('Close ad').isVisible()).toBe(true);
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 10_000 });
    await page.getByLabel('Close ad').click();
    await page.screenshot({ path: '/tmp/post-unlock-opened.png' });

    await body(page, post).waitFor({ timeout: 10_000 });
    expect(await watchButton(page).count()).toBe(0);
    expect((await getPost(service, post.id, token)).locked).toBe(false);
    expect((await service.dev('GET', '/dev/ads/rewards')).data).toHaveLength(1);

    await page.getByLabel('Back').click();
    await card.waitFor();
    expect(await card.getByText('Locked', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an ad closed before its end unlocks nothing', async () => {
    await configureAds(service, 'admob', { durationSec: 30 });
    const { page, post, token, unlockRequests, errors } = await signedInReader();
    await openPost(page, post.id);
    await watchButton(page).click();
    await page.getByLabel('Close ad').click();
    await page.waitForTimeout(500);
    expect(await watchButton(page).isVisible()).toBe(true);
    expect(await body(page, post).count()).toBe(0);
    expect(unlockRequests).toEqual([]);
    expect((await getPost(service, post.id, token)).locked).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the service refusing the unlock leaves the post locked without a message', async () => {
    await configureAds(service, 'admob', { durationSec: 1 });
    await service.dev('POST', '/dev/chaos', { method: 'POST', path: 'posts/unlock', status: 500 });
    const { page, post, token, unlockRequests, errors } = await signedInReader();
    await openPost(page, post.id);
    await watchButton(page).click();
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 10_000 });
    await page.getByLabel('Close ad').click();
    await expect.poll(() => unlockRequests.length).toBe(1);
    await page.waitForTimeout(500);
    expect(await watchButton(page).isVisible()).toBe(true);
    expect(await body(page, post).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect((await getPost(service, post.id, token)).locked).toBe(true);
    // A refusal is an answer: it is not sent again.
    await page.waitForTimeout(2500);
    expect(unlockRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('the fourth unlock asks "Are you a robot?" first, and the passed slider check plays the ad', async () => {
    await configureAds(service, 'admob', { durationSec: 30 });
    const { page, post, errors } = await signedInReader();
    await page.goto(service.httpUrl);
    for (let i = 0; i < 3; i++) {
      await openFromFeed(page, post);
      await watchButton(page).click();
      await page.getByLabel('Close ad').click();
      await page.getByLabel('Back').click();
    }
    await openFromFeed(page, post);
    await watchButton(page).click();
    await page.getByText('Are you a robot?').waitFor();
    expect(await page.getByText('You are reading too fast.').isVisible()).toBe(true);
    expect(await page.getByLabel('Close ad').count()).toBe(0);

    // "Cancel" keeps the count: the next press asks again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByText('Are you a robot?').count()).toBe(0);
    await watchButton(page).click();
    await page.getByText('Are you a robot?').waitFor();

    const handle = page.getByTestId('captcha-handle');
    await handle.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/post-unlock-captcha.png' });
    const [h, piece, gap] = await Promise.all(
      [handle, page.getByTestId('captcha-piece'), page.getByTestId('captcha-gap')].map((l) => l.boundingBox()),
    );
    const start = { x: h!.x + h!.width / 2, y: h!.y + h!.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + (gap!.x - piece!.x), start.y, { steps: 12 });
    await page.mouse.up();

    await page.getByLabel('Close ad').waitFor();
    expect(await page.getByText('Are you a robot?').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a post id that is not a number gets a plain page with a way back', async () => {
    const { page, errors } = await newPhone(browser);
    await page.goto(`${service.httpUrl}/post-detail?postId=abc`);
    await page.getByText('This post cannot be shown.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back to the news' }).click();
    await page
      .getByTestId(/^post-card-/)
      .first()
      .waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});
