type ModuleLoader<M> = () => Promise<M>;

// Chromium and Firefox name the module in the error; Safari does not, and then the plain loader runs again.
const MODULE_URL = /(https?:\/\/[^\s'"]+?\.m?js)(?:\?[^\s'"]*)?(?=[\s'"]|$)/;

/** The address of the module a failed dynamic import names, without its query string. */
export function failedModuleUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return MODULE_URL.exec(text)?.[1] ?? null;
}

/**
 * A loader that can really fetch again: browsers remember a failed dynamic import for the page's
 * lifetime, so a retry of the same address fails at once without a request. After a failure the
 * module is asked for under a fresh query string instead.
 */
export function retryingLoader<M>(
  loader: ModuleLoader<M>,
  importUrl: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): ModuleLoader<M> {
  let failedUrl: string | null = null;
  let turn = 0;
  return async () => {
    try {
      if (failedUrl === null) return await loader();
      turn += 1;
      return await importUrl(`${failedUrl}?retry=${turn}`);
    } catch (error) {
      failedUrl = failedModuleUrl(error) ?? failedUrl;
      throw error;
    }
  };
}
