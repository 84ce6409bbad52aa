import { errorOpen } from '@/common/errorOpen';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import type { PageNav } from '@/common/pageNav';
import type { Query } from '@/platform';
import type { ResponseEnvelope } from '@/types';

export const NO_ORDER_TEXT = '未获取到订单信息';

export interface OrderLoadState {
  orderId: string;
  loading: boolean;
}

export interface OrderLoaderOptions {
  /** The page's navigator, when the page navigates elsewhere too. */
  nav?: PageNav;
  /** A load asked for while one is under way is dropped. */
  oneAtATime?: boolean;
}

/** The order id of the query, or null after saying "未获取到订单信息" and leaving. */
export function orderIdOf(query: Query, nav: PageNav): string | null {
  if (query.id) return query.id;
  toast(NO_ORDER_TEXT);
  nav.leaveLater();
  return null;
}

/**
 * The load of a page about one order: `onLoad` takes the id from the query and fetches; `take` keeps the
 * reply's data and answers whether the page can show it (the spinner stays otherwise). A reply without
 * data that `take` cannot show says "未获取到订单信息"; that and a failed call leave the page, for the
 * schedule when nothing is below it.
 */
export function orderLoader<T>(
  state: OrderLoadState,
  fetch: (orderId: string) => Promise<ResponseEnvelope<T>>,
  take: (data: T | undefined) => boolean,
  options: OrderLoaderOptions = {},
) {
  const nav = options.nav ?? pageNav();
  let underWay = false;

  async function load(): Promise<void> {
    if (options.oneAtATime && underWay) return;
    underWay = true;
    state.loading = true;
    try {
      const res = await fetch(state.orderId);
      const data = res.data ?? undefined;
      if (take(data)) state.loading = false;
      else if (data === undefined) {
        toast(NO_ORDER_TEXT);
        nav.leaveLater();
      }
    } catch (err) {
      errorOpen(err);
      nav.leaveLater();
    } finally {
      underWay = false;
    }
  }

  function onLoad(query: Query): void {
    const id = orderIdOf(query, nav);
    if (id === null) return;
    state.orderId = id;
    void load();
  }

  return { load, onLoad, nav, underWay: () => underWay };
}
