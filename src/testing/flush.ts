const MICROTASK_ROUNDS = 20;
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets pending replies and their follow-ups run: one macrotask turn, or rounds of microtasks when
 * the test's fake timers hold `setImmediate`.
 */
export async function flush(): Promise<void> {
  if (globalThis.setImmediate === realSetImmediate) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    return;
  }
  for (let i = 0; i < MICROTASK_ROUNDS; i++) await Promise.resolve();
}
