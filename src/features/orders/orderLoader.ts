import { errorOpen } from '@/common/errorOpen';
import type { Query } from '@/platform';
import type { ResponseEnvelope } from '@/types';
import { backLater, orderIdOf } from './orderPage';

export interface OrderLoadState {
  orderId: string;
  loading: boolean;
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
) {
  async function load(): Promise<void> {
    state.loading = true;
    try {
      const res = await fetch(state.orderId);
      if (take(res.data)) state.loading = false;
    } catch (err) {
      errorOpen(err);
      backLater();
    }
  }

  function onLoad(query: Query): void {
    const id = orderIdOf(query);
    if (id === null) return;
    state.orderId = id;
    void load();
  }

  return { load, onLoad };
}
