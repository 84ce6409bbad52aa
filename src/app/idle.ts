/**
 * Runs `run` once the main thread is idle, and at the latest after `timeoutMs`. Without idle callbacks
 * (Safari) it runs after `fallbackMs`.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}
