import { reactive, toRaw } from 'vue';
import type { ResponseEnvelope } from '@/types/envelope';
import { errorOpen } from '@/common/errorOpen';
import { LOAD_TEXT, type LoadMoreStatus, type LoadText } from './loadMore';
import { parseTime, type TimeInput } from './time';

/** The ledger query; `dateStr` is the month as yyyyMM, `pageNum` an offset. */
export interface LedgerQuery {
  dateStr: string;
  pageNum: number;
  pageSize: number;
  [field: string]: unknown;
}

export interface MonthLedgerOptions<Row, Total = unknown> {
  list(queryForm: LedgerQuery): Promise<ResponseEnvelope<unknown, Row>>;
  /** The shown month as yyyyMM, read before every request; the current month when left out. */
  dateStr?: () => string;
  /** Fetches the month total; a failure leaves the old total and does not stop the list. */
  total?: (queryForm: LedgerQuery) => Promise<Total> | Total;
  /** Takes the total of the month shown; a reply that a reset has made stale never gets here. */
  setTotal?: (total: Total) => void;
  /** `before`: the total first, then the first page; `together`: both at once. */
  totalOrder?: 'before' | 'together';
  /** Extra fields of the query, e.g. `status` of the withdrawal ledger. */
  query?: Record<string, unknown>;
}

export interface MonthLedgerState<Row> {
  queryForm: LedgerQuery;
  dataList: Row[];
  loading: boolean;
  loadMore: boolean;
  loadMoreStatus: LoadMoreStatus;
  loadText: LoadText;
}

export interface MonthLedgerOperations {
  reset(): Promise<void>;
  getList(): Promise<void>;
  /** The page reached its bottom or the load-more line was tapped. */
  scrolltolower(): Promise<void>;
}

export type MonthLedger<Row> = MonthLedgerState<Row> & MonthLedgerOperations;

export const LEDGER_PAGE_SIZE = 50;

/** A month as the ledgers send it: "202005" for May 2020. */
export function monthDateStr(month: TimeInput): string {
  return parseTime(month, '{y}{m}') ?? '';
}

export function createMonthLedger<Row, Total = unknown>(options: MonthLedgerOptions<Row, Total>): MonthLedger<Row> {
  const shownMonth = options.dateStr ?? (() => monthDateStr(new Date()));

  const state = reactive({
    queryForm: { ...options.query, dateStr: shownMonth(), pageNum: 0, pageSize: LEDGER_PAGE_SIZE },
    dataList: [],
    loading: false,
    loadMore: true,
    loadMoreStatus: 'loadmore',
    loadText: { ...LOAD_TEXT },
  }) as MonthLedgerState<Row>;

  // A reset (another month, another status) makes the replies of earlier requests stale.
  let generation = 0;

  async function getList(): Promise<void> {
    const asked = generation;
    state.queryForm.pageNum = state.dataList.length;
    state.queryForm.dateStr = shownMonth();
    const query: LedgerQuery = { ...toRaw(state.queryForm) };
    state.loadMoreStatus = 'loading';
    try {
      const reply = await options.list(query);
      if (asked !== generation) return;
      const rows = reply?.rows ?? [];
      state.loading = false;
      state.dataList = query.pageNum === 0 ? rows : state.dataList.concat(rows);
      state.loadMore = rows.length >= query.pageSize;
      state.loadMoreStatus = state.loadMore ? 'loadmore' : 'nomore';
    } catch (error) {
      if (asked !== generation) return;
      state.loading = false;
      errorOpen(error);
      state.loadMoreStatus = 'loadmore';
    }
  }

  async function fetchTotal(total: NonNullable<MonthLedgerOptions<Row, Total>['total']>): Promise<void> {
    const asked = generation;
    state.queryForm.dateStr = shownMonth();
    try {
      const value = await total({ ...toRaw(state.queryForm) });
      if (asked === generation) options.setTotal?.(value);
    } catch {
      // A missing total leaves the old one shown; the rows still load.
    }
  }

  async function reset(): Promise<void> {
    generation += 1;
    state.loadMoreStatus = 'loadmore';
    state.loading = true;
    state.queryForm.pageNum = 0;
    state.dataList = [];
    if (!options.total) {
      await getList();
    } else if (options.totalOrder === 'together') {
      await Promise.all([getList(), fetchTotal(options.total)]);
    } else {
      const asked = generation;
      await fetchTotal(options.total);
      // A later reset has sent its own first page.
      if (asked === generation) await getList();
    }
  }

  async function scrolltolower(): Promise<void> {
    // A second request while one is running would ask for the same offset again.
    if (state.loadMoreStatus === 'loadmore') await getList();
  }

  const operations: MonthLedgerOperations = { reset, getList, scrolltolower };
  return Object.assign(state, operations);
}
