import { it } from 'vitest';
import { launchBrowser, newPhone } from '../src/browser';
import { startLocalService } from '../src/service';

it('probe', async () => {
  const service = await startLocalService();
  const browser = await launchBrowser();
  const { page } = await newPhone(browser);
  await page.goto(service.httpUrl);
  await page.getByTestId(/^post-card-/).first().waitFor();
  await page.waitForTimeout(2000);
  const cards = await page.getByTestId(/^post-card-/).evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return `${e.getAttribute('data-testid')} ${Math.round(r.x)},${Math.round(r.y)} ${e.textContent?.includes('Locked') ? 'L' : ''}`; }));
  console.log(cards.join('\n'));
  const { swipe } = await import('../src/person');
  for (let i = 0; i < 4; i++) { await swipe(page, { x: 200, y: 640 }, 0, -320); await page.waitForTimeout(500); }
  const cards2 = await page.getByTestId(/^post-card-/).evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return `${e.getAttribute('data-testid')} ${Math.round(r.x)},${Math.round(r.y)} ${e.textContent?.includes('Locked') ? 'L' : ''}`; }));
  console.log('after', cards2.join('\n'));
  await page.screenshot({ path: '/tmp/junlock-tmp/home.png' });
  await browser.close(); await service.stop();
});
