/*
 * Walks through the four text sizes on a small phone, measuring the same unlocked post's card
 * title in the feed and its body on the detail page. Each round starts and ends on the feed, where
 * the Menu button is, and also looks for clipped text and layout faults. The collected sizes are
 * compared after the loop, and a reload then shows whether the last choice was kept.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { clippedTexts, detailShows } from '../src/extras-steps';
import { layoutFaults, SMALL_PHONE } from '../src/layout';
import { byRole, reload, tap, tapButton, tapText } from '../src/person';
import { firstCategoryPosts, firstWords, type ServicePost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let post: ServicePost;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  // At least one post of the first category must be unlocked, or post is undefined and the test
  // fails at its first use.
  post = (await firstCategoryPosts(service)).find((p) => !p.locked)!;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function openSettings(page: Page) {
  await tapButton(page, 'Menu');
  await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
  await page.getByRole('radiogroup', { name: 'Text size' }).waitFor();
}

/**
 * Waiting for the Menu button shows the feed is back in reach before anything is measured or
 * tapped.
 */
async function closeSettings(page: Page) {
  await tapButton(page, 'Close');
  await page.getByRole('button', { name: 'Menu' }).waitFor();
}

/**
 * Reads the size the browser computed, in pixels: "13px" becomes 13. The text must match exactly,
 * and the first match is the one measured.
 */
const fontSize = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('text size', () => {
  it('scales the post body and card titles at each step, at once and after a reload', async () => {
    const { page, errors } = await newPhone(browser);
    await page.setViewportSize(SMALL_PHONE);
    await page.goto(service.httpUrl);
    const cardTitle = page.getByRole('link', { name: post.title, exact: true }).first();
    await cardTitle.waitFor({ timeout: 30_000 });
    const sizes: Record<string, { card: number; body: number }> = {};
    // Largest has to stay last: the check after the reload expects the size of the step chosen
    // last.
    for (const step of ['Small', 'Default', 'Large', 'Largest']) {
      await openSettings(page);
      await tap(byRole(page, 'radio', step));
      expect(await page.getByRole('radio', { name: step, exact: true }).getAttribute('aria-checked')).toBe('true');
      await closeSettings(page);
      // Measured without a reload in between, so the new size must already apply to the open feed.
      const card = await fontSize(page, post.title);
      await tap(cardTitle);
      await detailShows(page, post.title);
      const body = await page
        .getByText(firstWords(post.content))
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      sizes[step] = { card, body };
      await page.screenshot({ path: `/tmp/extras-text-${step.toLowerCase()}-360.png` });
      expect(await clippedTexts(page)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      await tapButton(page, 'Back');
      await page.getByRole('button', { name: 'Menu' }).waitFor();
    }
    // Default alone is pinned to exact pixels, 13 for the card and 14 for the body; the other
    // steps are checked by which is larger.
    expect(sizes.Small.card).toBeLessThan(sizes.Default.card);
    expect(sizes.Default.card).toBe(13);
    expect(sizes.Large.card).toBeLessThan(sizes.Largest.card);
    expect(sizes.Default.body).toBe(14);
    expect(sizes.Small.body).toBeLessThan(14);
    expect(sizes.Largest.body).toBeGreaterThan(sizes.Large.body);

    await reload(page);
    await cardTitle.waitFor({ timeout: 30_000 });
    expect(await fontSize(page, post.title)).toBe(sizes.Largest.card);
    await page.screenshot({ path: '/tmp/extras-text-largest-home-360.png' });
    expect(errors).toEqual([]);
  });
});
