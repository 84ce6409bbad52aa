import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export type EngineName = 'webkit' | 'firefox';

/** A program the suite needs, with the Debian package that brings it. */
interface Tool {
  name: string;
  package: string;
  /** Found on PATH, or this file checked as it is. */
  file?: string;
}

const PYTHON = '/usr/bin/python3';

const TOOLS: Record<EngineName | 'display', Tool[]> = {
  display: [{ name: 'Xvfb', package: 'xvfb' }],
  webkit: [
    { name: 'WebKitWebDriver', package: 'webkit2gtk-driver' },
    { name: 'python3', package: 'python3-gi', file: PYTHON },
  ],
  firefox: [
    { name: 'firefox-esr', package: 'firefox-esr' },
    { name: 'pulseaudio', package: 'pulseaudio' },
  ],
};

/** Every Debian package the engines suite needs, as `.ci/run` installs them. */
export const ENGINE_PACKAGES = ['webkit2gtk-driver', 'firefox-esr', 'xvfb', 'pulseaudio', 'python3-gi', 'gir1.2-webkit2-4.1'];

export function which(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

function found(tool: Tool): boolean {
  if (!tool.file) return which(tool.name) !== undefined;
  try {
    accessSync(tool.file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Debian packages whose programs are missing here; empty when the suite can run. */
export function missingPackages(hasWebKitBindings: () => boolean): string[] {
  const missing = new Set<string>();
  for (const tool of Object.values(TOOLS).flat()) if (!found(tool)) missing.add(tool.package);
  if (!missing.has('python3-gi') && !hasWebKitBindings()) missing.add('gir1.2-webkit2-4.1');
  return [...missing];
}

export const python = PYTHON;

export function required(name: string): string {
  const file = which(name);
  if (!file) throw new Error(`${name} is not on PATH`);
  return file;
}
