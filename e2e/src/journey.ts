import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { PHONE } from './browser';
import { layoutFaults, SMALL_PHONE } from './layout';

/** The phones every reader's journey runs on: the usual size and a common small Android phone. */
export const JOURNEY_PHONES = [
  ['412×915', PHONE],
  ['360×800', SMALL_PHONE],
] as const;

export type Viewport = { width: number; height: number };

/** A step of the story is on screen as it should be: nothing clipped at the screen's edges, no texts over each other. */
export async function screenIsClean(page: Page, step: string): Promise<void> {
  expect(await layoutFaults(page), step).toEqual([]);
}
