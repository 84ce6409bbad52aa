import { platform } from '@/platform';

/** A short message in the middle of the screen, gone after two seconds. */
export function toast(text: string): void {
  platform.ui.toast(text, { icon: 'none', duration: 2000 });
}
