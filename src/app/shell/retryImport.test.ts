/*
 * Exercises retrying a failed dynamic import, with mocks for both the plain loader and the import
 * by address. The error text of one call decides which mock the next call reaches: an address
 * found in it leads to the by-address import, none leads back to the loader. The failure cases
 * need their calls awaited in sequence, because each result depends on what the previous rejection
 * left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, retryingLoader } from './retryImport';

const CHUNK = 'http://127.0.0.1:4173/assets/order-DQFWsHmG.js';

describe('retryingLoader', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}?retry=2`, CHUNK],
    ['Importing a module script failed.', null],
  ])('reads the module of "%s"', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('fetches the failed module anew under a fresh address, then keeps what loaded', async () => {
    const loader = vi.fn().mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));
    // The first retry fails with an error that already carries `?retry=1`. The query is stripped
    // before the address is kept, so the next attempt asks for `?retry=2` rather than stacking a
    // second query onto the first.
    const importUrl = vi.fn().mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}?retry=1`)).mockResolvedValue({ default: 'view' });
    const load = retryingLoader(loader, importUrl);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).resolves.toEqual({ default: 'view' });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(importUrl.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  it('runs the plain loader again when the error names no module', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue({ default: 'view' });
    const importUrl = vi.fn();
    const load = retryingLoader(loader, importUrl);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).resolves.toEqual({ default: 'view' });
    expect(importUrl).not.toHaveBeenCalled();
  });
});
