import { platform } from '@/platform';

export const BACK_DELAY_MS = 500;

export function toast(text: string): void {
  platform.ui.toast(text, { icon: 'none', duration: 2000 });
}

export function backLater(): void {
  setTimeout(() => platform.nav.back(), BACK_DELAY_MS);
}

/** The order id of the query, or null after saying "未获取到订单信息" and going back. */
export function orderIdOf(query: Record<string, string>): string | null {
  if (query.id) return query.id;
  toast('未获取到订单信息');
  backLater();
  return null;
}
