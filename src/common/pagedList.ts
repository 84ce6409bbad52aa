import { nextTick, reactive, toRaw } from 'vue';
import type { Query } from '@/platform';
import type { ResponseEnvelope } from '@/types/envelope';
import { errorOpen } from '@/common/errorOpen';
import { askAhead } from '@/config/request';
import { LOAD_TEXT, type LoadMoreStatus, type LoadText } from './loadMore';

/** One status tab. `status` left out means no filter ("全部"). */
export interface ListTab {
  title: string;
  key: string;
  status?: number | string;
}

/** The query of a list endpoint: `pageNum` is an offset (rows already loaded), not a page number. */
export interface ListQuery {
  pageNum: number;
  pageSize: number;
  [field: string]: unknown;
}

export interface TabRecord<Row> {
  list: Row[];
  /** True while the tab is being filled from its first page. */
  loading: boolean;
}

export interface TabbedListOptions<Row> {
  /** The list endpoint; its reply carries the page in `rows`. */
  list(where: ListQuery): Promise<ResponseEnvelope<unknown, Row>>;
  tabs: readonly ListTab[];
  /** Name of the status filter in the query, e.g. `bookingOrderStatus`. */
  statusField?: string;
  /** Fixed fields sent with every request. */
  query?: Record<string, unknown>;
  pageSize?: number;
  /** Load the current tab in `onLoad` (lists whose first load does not come from the no-network report). */
  resetOnLoad?: boolean;
  /**
   * `afterFirstShow`: the first show only sets `open`, every later one resets.
   * `afterFirstReply`: a show resets once the first reply has come.
   */
  resetOnShow?: 'afterFirstShow' | 'afterFirstReply';
  /** Query parameter holding the initial tab index, e.g. `index`. */
  indexQuery?: string;
}

export interface TabbedListState<Row> {
  swiperIndex: number;
  where: ListQuery;
  orderList: Record<string, TabRecord<Row>>;
  loadMore: boolean;
  loadMoreStatus: LoadMoreStatus;
  loadText: LoadText;
  show: boolean;
  disableTouch: boolean;
  scrollIntoView: string;
  open: boolean;
}

/** What the swipeable pages report: the new index, or a change event carrying it. */
export type SwiperChange = number | { detail: { current: number } };

export interface TabbedListOperations {
  readonly tabs: readonly ListTab[];
  /** A tap on a tab title: selects it; the swipeable pages follow and report through `onSwiper`. */
  onSwiperIndex(index: number): void;
  /** The swipeable pages changed page: select it and reload it. */
  onSwiper(change: SwiperChange): void;
  reset(): Promise<void>;
  getList(): Promise<void>;
  scrolltolower(): Promise<void>;
  /** The no-network notice reports a retry; only `true` reloads. */
  retry(flag: unknown): Promise<void>;
  onLoad(query?: Query): Promise<void>;
  onShow(): Promise<void>;
}

export type TabbedList<Row> = TabbedListState<Row> & TabbedListOperations;

export const LIST_PAGE_SIZE = 20;

/** What a tab's area shows: its rows with the load-more line, a loading indicator, the empty state, or nothing. */
export type TabView = 'rows' | 'loading' | 'empty' | 'none';

export function tabView<Row>(page: TabbedList<Row>, index: number): TabView {
  const record = page.orderList[page.tabs[index]?.key ?? ''];
  if (!record) return 'none';
  if (record.list.length > 0 && !record.loading) return 'rows';
  if (record.loading) return 'loading';
  return index === page.swiperIndex ? 'empty' : 'none';
}

/**
 * A list's first page of tab `index`, asked for as the tap that opens its page begins, with the query its
 * first load sends: that load takes the reply rather than asking once the page's code has come and drawn.
 */
export function askFirstPageAhead<Row>(options: TabbedListOptions<Row>, index = 0): void {
  const where: ListQuery = { ...options.query, pageNum: 0, pageSize: options.pageSize ?? LIST_PAGE_SIZE };
  const status = options.tabs[index]?.status;
  if (options.statusField && status !== undefined) where[options.statusField] = status;
  askAhead(() => options.list(where)).catch(() => {});
}

export function createTabbedList<Row>(options: TabbedListOptions<Row>): TabbedList<Row> {
  const { tabs, statusField } = options;
  if (tabs.length === 0) throw new Error('a tabbed list needs at least one tab');

  const orderList: Record<string, TabRecord<Row>> = {};
  for (const tab of tabs) orderList[tab.key] = { list: [], loading: false };

  const state = reactive({
    swiperIndex: 0,
    where: { ...options.query, pageNum: 0, pageSize: options.pageSize ?? LIST_PAGE_SIZE },
    orderList,
    loadMore: true,
    loadMoreStatus: 'loadmore',
    loadText: { ...LOAD_TEXT },
    show: false,
    disableTouch: false,
    scrollIntoView: '',
    open: false,
  }) as TabbedListState<Row>;

  // Resets from show or the no-network report may overlap a running request; the page stays busy until all are back.
  let inFlight = 0;

  const currentTab = (): ListTab => tabs[state.swiperIndex] ?? tabs[0];

  function applyStatus(tab: ListTab): void {
    if (!statusField) return;
    if (tab.status === undefined) delete state.where[statusField];
    else state.where[statusField] = tab.status;
  }

  async function getList(): Promise<void> {
    const tab = currentTab();
    applyStatus(tab);
    const query: ListQuery = { ...toRaw(state.where) };
    state.disableTouch = true;
    state.loadMoreStatus = 'loading';
    inFlight += 1;
    const record = state.orderList[tab.key];
    const stillCurrent = () => currentTab().key === tab.key;
    try {
      const reply = await options.list(query);
      const rows = reply?.rows ?? [];
      record.list = query.pageNum === 0 ? rows : record.list.concat(rows);
      record.loading = false;
      if (stillCurrent()) {
        state.where.pageNum = record.list.length;
        if (rows.length < query.pageSize) {
          state.loadMore = false;
          state.loadMoreStatus = 'nomore';
        } else {
          state.loadMoreStatus = 'loadmore';
        }
      }
    } catch (error) {
      record.loading = false;
      if (stillCurrent()) state.loadMoreStatus = 'loadmore';
      errorOpen(error);
    } finally {
      inFlight -= 1;
      state.show = true;
      if (inFlight === 0) state.disableTouch = false;
    }
  }

  function reset(): Promise<void> {
    state.where.pageNum = 0;
    state.loadMore = true;
    state.loadMoreStatus = 'loadmore';
    const { key } = currentTab();
    state.orderList[key].loading = true;
    state.scrollIntoView = '';
    // The anchor has to change after the view saw the empty value, or the list would not scroll again.
    void nextTick(() => {
      state.scrollIntoView = key;
    });
    return getList();
  }

  function onSwiperIndex(index: number): void {
    if (state.disableTouch || index === state.swiperIndex) return;
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
    state.swiperIndex = index;
  }

  function onSwiper(change: SwiperChange): void {
    const index = typeof change === 'number' ? change : change.detail.current;
    if (state.disableTouch) return;
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
    state.swiperIndex = index;
    void reset();
  }

  async function scrolltolower(): Promise<void> {
    if (state.loadMore && !state.disableTouch) await getList();
  }

  async function retry(flag: unknown): Promise<void> {
    if (flag === true) await reset();
  }

  async function onLoad(query?: Query): Promise<void> {
    const raw = options.indexQuery && query ? query[options.indexQuery] : undefined;
    if (raw !== undefined && raw !== '') {
      const index = Number(raw);
      if (Number.isInteger(index) && index >= 0 && index < tabs.length) state.swiperIndex = index;
    }
    if (options.resetOnLoad) await reset();
  }

  async function onShow(): Promise<void> {
    if (options.resetOnShow === 'afterFirstShow') {
      if (!state.open) {
        state.open = true;
        return;
      }
      await reset();
    } else if (options.resetOnShow === 'afterFirstReply' && state.show) {
      await reset();
    }
  }

  const operations: TabbedListOperations = {
    tabs, onSwiperIndex, onSwiper, reset, getList, scrolltolower, retry, onLoad, onShow,
  };
  return Object.assign(state, operations);
}
