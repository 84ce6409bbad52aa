/*
 * Pairs each engine's name with the function that opens its phone, so callers can loop over them.
 */
import { openFirefox } from './firefoxPhone';
import type { Phone } from './phone';
import type { EngineName } from './tools';
import { openWebKit } from './webkitPhone';

export const ENGINES: Array<{ engine: EngineName; open: (appOrigin: string) => Promise<Phone> }> = [
  { engine: 'webkit', open: openWebKit },
  { engine: 'firefox', open: openFirefox },
];
