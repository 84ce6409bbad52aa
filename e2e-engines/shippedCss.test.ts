/*
 * Checks the built CSS twice: first as text, for custom properties left without a value and for
 * bars that lack their safe-area padding, then in each browser engine, for declarations that
 * engine refuses. The declarations are read from `DIST_DIR` once, while the tests are being
 * collected, so the build must exist by then. Both parts share that list, and the engine part asks
 * about it from inside a page of the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR } from '../e2e/harness/paths';
import { startSandbox, type Sandbox } from '../e2e/harness/sandbox';
import { mayRefuse } from './harness/engineOnly';
import { ENGINES } from './harness/engines';
import type { Phone } from './harness/phone';
import { refusedIn, shippedDeclarations, toAsk } from './harness/shippedCss';

const shipped = shippedDeclarations(DIST_DIR);

describe('the shipped CSS', () => {
  it('has a value for every custom property it uses', () => {
    // An empty list has nothing unresolved either, so this keeps the next check from passing on no
    // CSS.
    expect(shipped.declarations.length).toBeGreaterThan(100);
    expect(shipped.unresolved).toEqual([]);
  });

  // On a phone with a notch or a home indicator the bars keep clear of them. Scoped styles end up
  // in the chunk of the page or part that holds them.
  it.each([
    ['the navigation bar', /^\.navbar\[data-v-\w+\]$/, 'padding-top', 'env(safe-area-inset-top)'],
    ['the tab bar', /^\.tabbar\[data-v-\w+\]$/, 'padding-bottom', 'env(safe-area-inset-bottom)'],
    ["the chat's input bar", /^\.chat\b.* \.bar\[data-v-\w+\]$/, 'padding-bottom', 'env(safe-area-inset-bottom)'],
    ["the chat's panel under the input bar", /^\.panel\[data-v-\w+\]$/, 'padding-bottom', 'env(safe-area-inset-bottom)', /(^|\/)chat-[\w-]+\.css$/],
  ])('pads %s by the safe area', (_name, selector, prop, inset, file = /./) => {
    // The closing bracket is part of the match: `calc(8px + env(safe-area-inset-bottom))` counts,
    // `env(safe-area-inset-bottom, 0px)` does not.
    const found = shipped.declarations.filter((d) => file.test(d.file) && selector.test(d.selector) && d.prop === prop && d.value.includes(inset));
    expect(found).not.toEqual([]);
  });
});

describe.each(ENGINES)('the shipped CSS in $engine', ({ engine, open }) => {
  let sandbox: Sandbox;
  let phone: Phone;

  beforeAll(async () => {
    sandbox = await startSandbox();
    phone = await open(sandbox.url);
    await phone.goto(`${sandbox.url}/`);
  });

  afterAll(async () => {
    await phone?.close();
    await sandbox?.stop();
  });

  it('takes every declaration but the ones written for another engine', async () => {
    const refused = await phone.run(refusedIn, toAsk(shipped.declarations));
    expect(refused.filter((d) => !mayRefuse(engine, d))).toEqual([]);
  });
});
