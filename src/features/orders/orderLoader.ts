import { errorOpen } from '@/common/errorOpen';
import { pageNav } from '@/common/feedback';
import type { PageNav } from '@/common/feedback';
import type { Query } from '@/platform';
import type { ResponseEnvelope } from '@/types';
import { orderIdOf } from './orderPage';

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

/**
 * The load of a page about one order: `onLoad` takes the id from the query and fetches; `take` keeps the
 * reply's data and answers whether the page can show it (the spinner stays otherwise). A failed call is
 * reported and the page goes back.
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
      if (take(res.data)) state.loading = false;
    } catch (err) {
      errorOpen(err);
      nav.backLater();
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
