import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR } from '../e2e/harness/paths';
import { startSandbox, type Sandbox } from '../e2e/harness/sandbox';
import { mayRefuse } from './harness/engineOnly';
import { ENGINES } from './harness/engines';
import type { Phone } from './harness/phone';
import { refusedIn, shippedDeclarations } from './harness/shippedCss';

const shipped = shippedDeclarations(DIST_DIR);

describe('the shipped CSS', () => {
  it('has a value for every custom property it uses', () => {
    expect(shipped.declarations.length).toBeGreaterThan(100);
    expect(shipped.unresolved).toEqual([]);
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
    const list = shipped.declarations.map(({ prop, value, conditions, alternatives }) => ({ prop, value, conditions, alternatives }));
    const refused = await phone.run(refusedIn, list);
    expect(refused.filter((d) => !mayRefuse(engine, d))).toEqual([]);
  });
});
