import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, PHONE } from '../src/browser';
import { codeFile, holdFile, homeShown, postShown } from '../src/jpush-steps';
import { journeyPhone, screenIsClean, type Viewport } from '../src/journey';
import { browserBack, byRole, byText, tap, tapButton } from '../src/person';
import { firstCategoryPosts } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
const contexts: BrowserContext[] = [];
let errors: string[] = [];
let serviceStopped = false;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  // A story that failed with the service stopped leaves it running for the next one.
  if (serviceStopped) await serviceBack();
  await service.dev('DELETE', '/dev/chaos');
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A cold start: a fresh installation on a phone of this size. */
async function phone(viewport: Viewport): Promise<{ context: BrowserContext; page: Page }> {
  const p = await journeyPhone(browser, viewport);
  contexts.push(p.context);
  errors = p.errors;
  return p;
}

async function serviceGone(): Promise<void> {
  serviceStopped = true;
  await service.pause();
}

async function serviceBack(): Promise<void> {
  await service.restart();
  serviceStopped = false;
}

const firstCard = (page: Page) => page.getByTestId(/^post-card-/).first();

describe("a screen's code that has not arrived when the service goes away", () => {
  it('opening a post says so with Back and Retry, and Retry opens it once the service is back', async () => {
    const { context, page } = await phone(PHONE);
    const postCode = await holdFile(context, codeFile('post-detail'));
    await page.goto(service.httpUrl);
    await homeShown(page);
    const title = (await firstCard(page).getAttribute('aria-label')) ?? '';
    await postCode.requested;
    await serviceGone();
    await postCode.release();

    await tap(firstCard(page));
    await byText(page, "Can't open this page. Check your connection and try again.").waitFor({ timeout: 20_000 });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await screenIsClean(page, 'the post without its code');
    await tapButton(page, 'Back');
    await homeShown(page);

    await tap(firstCard(page));
    await serviceBack();
    await tapButton(page, 'Retry');
    await postShown(page, title);
    await tapButton(page, 'Back');
    await homeShown(page);
  });

  it('opening a picture says so with Retry, which shows it once the service is back', async () => {
    const { context, page } = await phone(PHONE);
    const viewerCode = await holdFile(context, codeFile('image-dialog'));
    await page.goto(service.httpUrl);
    await homeShown(page);
    const [post] = (await firstCategoryPosts(service)).filter((p) => !p.locked);
    await tap(byRole(page, 'link', post.title));
    await postShown(page, post.title);
    await viewerCode.requested;
    await serviceGone();
    await viewerCode.release();

    // The picture in the post's body carries the post's title as its name.
    await tap(byRole(page, 'button', post.title));
    const dialog = byRole(page, 'alertdialog', 'Image');
    await byText(dialog, "Can't open the picture. Check your connection and try again.").waitFor({ timeout: 20_000 });
    await screenIsClean(page, 'the picture without its viewer');
    await serviceBack();
    await tapButton(dialog, 'Retry');
    await byRole(dialog, 'img', 'Zoomable image').waitFor({ timeout: 20_000 });
    await browserBack(page);
    await dialog.waitFor({ state: 'detached' });
    await postShown(page, post.title);
  });
});
