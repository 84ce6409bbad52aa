import { AppState } from '@/app/state';

/** The statement as it stood when the page opened; later changes of the record are not followed. */
export function createImportantClausePage() {
  return { text: AppState.about.important_clause?.aboutValue ?? '' };
}
