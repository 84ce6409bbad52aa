import { toast } from '@/common/feedback';
import type { PageNav } from '@/common/feedback';

/** The order id of the query, or null after saying "未获取到订单信息" and going back. */
export function orderIdOf(query: Record<string, string>, nav: PageNav): string | null {
  if (query.id) return query.id;
  toast('未获取到订单信息');
  nav.backLater();
  return null;
}
