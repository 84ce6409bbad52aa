// What a technician typed into a form, kept on the device per form and order until the form
// succeeds or the session ends, so a failed call, leaving, a reload or a closed app loses nothing.
import { toRaw, watch } from 'vue';
import { sessionBox, sessionStamp } from '@/config/session';

export const DRAFT_SAVE_DELAY_MS = 300;

export interface FormDraft {
  /** Settles once a kept draft has been put back into the fields. */
  readonly restored: Promise<void>;
  /** The form succeeded: the draft goes. */
  clear(): void;
  /** The page goes: what is typed is written at once, and changes are no longer followed. */
  stop(): void;
}

const live = new Set<FormDraft>();
// One technician's typing must never show in the next one's forms: the open forms stop following it.
const box = sessionBox<unknown>('drafts', () => {
  for (const draft of [...live]) draft.stop();
});

function draftKey(formKey: string, scope: string): string {
  return `${formKey}:${scope}`;
}

/**
 * Keeps `keys` of the reactive `fields` of the form `formKey` for `scope` (usually the order id):
 * puts a kept draft back now and saves every change, debounced.
 */
export function keepDraft<T extends object, K extends keyof T>(formKey: string, scope: string, fields: T, keys: readonly K[]): FormDraft {
  const key = draftKey(formKey, scope);
  const started = sessionStamp();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWatch: (() => void) | null = null;
  let done = false;

  const pick = () => Object.fromEntries(keys.map((k) => [k, structuredClone(toRaw(fields[k]))])) as Pick<T, K>;

  function save(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (done) return;
    void box.put(key, pick(), started);
  }

  const restored = (box.get(key) as Promise<Partial<Pick<T, K>> | undefined>).then((kept) => {
    if (done || !started.live) return;
    if (kept) for (const k of keys) if (k in kept) fields[k] = kept[k] as T[K];
    stopWatch = watch(
      () => keys.map((k) => fields[k]),
      () => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(save, DRAFT_SAVE_DELAY_MS);
      },
      { deep: true },
    );
  });

  const draft: FormDraft = {
    restored,
    clear() {
      done = true;
      stopWatch?.();
      if (timer !== null) clearTimeout(timer);
      live.delete(draft);
      void box.remove(key);
    },
    stop() {
      if (timer !== null) save();
      stopWatch?.();
      done = true;
      live.delete(draft);
    },
  };
  live.add(draft);
  return draft;
}

/** A form's send whose success removes the form's draft (one kept before the draft exists is left). */
export function clearingDraft<T>(draft: () => FormDraft | null, call: () => Promise<T>): () => Promise<T> {
  return async () => {
    const result = await call();
    draft()?.clear();
    return result;
  };
}
