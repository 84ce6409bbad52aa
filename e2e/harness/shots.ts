import path from 'node:path';
import type { Page } from 'playwright-core';

// Set E2E_SHOTS to a folder to keep a phone-sized picture of the pages the roads pass.
const SHOTS = process.env.E2E_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}
