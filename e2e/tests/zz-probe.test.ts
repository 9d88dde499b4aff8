/*
 * Prints the address and the navigation entries of the page after opening a post, reloading it,
 * tapping Back in the app and going back in the browser. It asserts nothing, so it fails just when
 * a step throws or a wait times out.
 */
import { it } from 'vitest';
import { launchBrowser, newPhone } from '../src/browser';
import { startLocalService } from '../src/service';
import { reload, pathOf, browserBack, tapButton, tap } from '../src/person';

it('probe', async () => {
  const service = await startLocalService();
  const browser = await launchBrowser();
  const { page } = await newPhone(browser);
  // The pause gives the navigation time to settle before its entries are printed as path plus
  // query.
  const show = async (s: string) => { await page.waitForTimeout(1200); console.log(s, page.url(), JSON.stringify(await page.evaluate(() => (globalThis as any).navigation.entries().map((x: any) => new URL(x.url).pathname + new URL(x.url).search)))); };
  await page.goto(service.httpUrl);
  await page.getByTestId(/^post-card-/).first().waitFor();
  await tap(page.getByTestId(/^post-card-/).nth(4));
  await page.getByText(/^Published /).waitFor();
  await show('post');
  await reload(page); await page.getByText(/^Published /).waitFor(); await show('reloaded');
  await tapButton(page, 'Back'); await show('after ←');
  await browserBack(page).catch(() => {}); await show('after back');
  await browser.close(); await service.stop();
});
