// What the system and rescue notice pages share: they read like a chat, the newest at the bottom,
// older batches put in front when the technician scrolls to the top.
import { nextTick, reactive } from 'vue';
import type { NoticeQuery } from '@/types/notice';
import type { ResponseEnvelope } from '@/types/envelope';

export const NOTICE_PAGE_SIZE = 10;
export type NoticeLabel = '' | '加载中...' | '查看更多消息' | '没有更多了';

export interface NoticeListView {
  scrollToBottom(): void;
  /** Notes the reader's place just before older notices are put in front. */
  holdPlace(): void;
  /** After they are drawn: puts the reader back; `marker` is the position (from 1) of the batch's last notice. */
  restorePlace(marker: number): void;
}

export interface NoticeListOptions<T> {
  /** `pageNum` of the first batch: 1 for page numbers, 0 for offsets. */
  firstPageNum: number;
  /** `pageNum` of the batch before the ones shown. */
  olderPageNum(where: NoticeQuery, shown: number): number;
  load(where: NoticeQuery): Promise<ResponseEnvelope<T[]>>;
}

const REDRAW_DELAY_MS = 50;

export interface NoticeListState<T> {
  where: NoticeQuery;
  /** Oldest first. */
  list: T[];
  /** Until the first reply or failure. */
  loading: boolean;
  loadMessage: NoticeLabel;
}

export function createNoticeList<T>(options: NoticeListOptions<T>) {
  const state = reactive({
    where: { pageNum: options.firstPageNum, pageSize: NOTICE_PAGE_SIZE, tops: 0 },
    list: [],
    loading: true,
    loadMessage: '',
  }) as NoticeListState<T>;
  let view: NoticeListView | null = null;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function afterRedraw(fn: () => void): void {
    void nextTick(() => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, REDRAW_DELAY_MS);
    });
  }

  async function getList(): Promise<void> {
    busy = true;
    state.loadMessage = '加载中...';
    const first = state.where.pageNum === options.firstPageNum;
    try {
      const res = await options.load({ ...state.where });
      const batch = Array.isArray(res.data) ? res.data : [];
      state.loading = false;
      state.where.tops = batch.length;
      if (first) state.list = batch;
      else {
        view?.holdPlace();
        state.list.unshift(...batch);
      }
      state.loadMessage = batch.length < NOTICE_PAGE_SIZE ? '没有更多了' : '查看更多消息';
      const marker = batch.length;
      afterRedraw(() => (first ? view?.scrollToBottom() : view?.restorePlace(marker)));
    } catch {
      // The list and the label stay; the next scroll to the top asks again.
      state.loading = false;
    } finally {
      busy = false;
    }
  }

  /** The list reached its top, or the label was tapped. */
  function loadOlder(): void {
    if (state.loadMessage === '没有更多了' || busy) return;
    state.where.pageNum = options.olderPageNum(state.where, state.list.length);
    void getList();
  }

  return {
    state,
    getList,
    loadOlder,
    attachView(v: NoticeListView | null): void {
      view = v;
    },
    dispose(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      view = null;
    },
  };
}

export type NoticeList<T> = ReturnType<typeof createNoticeList<T>>;
