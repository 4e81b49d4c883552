import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

export const ARTIFACTS_DIR = path.resolve(__dirname, '../artifacts');

/**
 * Keeps a picture of every step of a journey in e2e/artifacts/, numbered in the order taken, so the
 * screens can be looked at afterwards as a person at 390 x 844 would see them.
 */
export function stepShots(journey: string) {
  let step = 0;
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return async (page: Page, name: string): Promise<string> => {
    step += 1;
    const file = path.join(ARTIFACTS_DIR, `${journey}-${String(step).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
}
