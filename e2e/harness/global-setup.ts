/*
 * Stops the run before any test starts when the built client or a Chromium is missing, with a
 * message saying how to get it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DIST_DIR, findChromium } from './paths';

export default function setup(): void {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (`npm run test:e2e` runs `npm run build` before the tests).');
  }
  if (!findChromium()) {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
}
