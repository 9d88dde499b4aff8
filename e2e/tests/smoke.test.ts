/*
 * Starts the local service and a browser, opens the app once, and passes when a post card appears,
 * the unreachable message is absent, the title matches and no errors were collected.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('smoke', () => {
  it('loads the app against the local service', async () => {
    const { page, errors } = await newPhone(browser);
    await page.goto(service.httpUrl);
    // The feed itself, not only a text the start-up error screen shares.
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    // count() does not wait, so this check means something only after the card has appeared.
    expect(await page.getByText("Can't reach Corvane").count()).toBe(0);
    expect(await page.title()).toBe('Corvane');
    expect(errors).toEqual([]);
  });
});
