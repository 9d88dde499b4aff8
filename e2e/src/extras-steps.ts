import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';

/** The detail screen shows the post: its header holds the title above the author and date. */
export async function detailShows(page: Page, title: string): Promise<void> {
  const header = page.getByText(/^Published /).locator('xpath=../..');
  await expect.poll(() => header.textContent(), { timeout: 20_000 }).toContain(title);
}

/** Texts on screen cut by their own box; a title cut to its line count by design (line clamp) is not counted. */
export function clippedTexts(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir="auto"], span')]
      .filter((el) => el.offsetParent !== null && getComputedStyle(el).webkitLineClamp === 'none')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent?.slice(0, 40)),
  );
}

/** axe-core's serious and critical findings on the page as it is now, each as "rule: element, element". */
export async function seriousViolations(page: Page, rules?: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (rules) builder = builder.withRules(rules);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The accessible name of the focused element (its label, else its text). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim();
  });
}

/** Presses Tab until the control with this name has the focus, as a keyboard user moves through a page. */
export async function tabTo(page: Page, name: string | RegExp, maxPresses = 250): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < maxPresses; i++) {
    await page.keyboard.press('Tab');
    if (matches(await focusedName(page))) return;
  }
  throw new Error(`"${String(name)}" was not reached with the Tab key`);
}

/** Whether the focused element draws a focus ring. */
export function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return false;
    const s = getComputedStyle(el);
    return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
  });
}
