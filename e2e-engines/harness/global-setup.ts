/*
 * Ends the run before any test when the built client or a needed Debian package is absent, with
 * the command that puts it right.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from '../../e2e/harness/paths';
import { ENGINE_PACKAGES, missingPackages, python } from './tools';

function hasWebKitBindings(): boolean {
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2";
  // The status is non-zero when an import fails and null when Python cannot start; both count as
  // no bindings.
  return spawnSync(python, ['-c', probe], { stdio: 'ignore' }).status === 0;
}

export default function setup(): void {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (`npm run test:engines` runs `npm run build` before the tests).');
  }
  // Passed uncalled: the probe runs only if python3-gi is not already missing.
  const missing = missingPackages(hasWebKitBindings);
  if (missing.length > 0) {
    throw new Error(
      `The WebKit and Firefox tests need Debian packages that are missing here: ${missing.join(' ')}.\n` +
        `Install them with: apt-get install --no-install-recommends ${ENGINE_PACKAGES.join(' ')}`,
    );
  }
}
