import { reactive } from 'vue';
import { createMonthLedger, LEDGER_PAGE_SIZE, type LedgerQuery, type MonthLedger } from '@/common/monthLedger';
import { askAhead } from '@/config/request';
import type { ResponseEnvelope } from '@/types/envelope';
import { dateStrOf, fromPicker, monthOf, stepMonth, type LedgerMonth } from './month';

export interface LedgerTab {
  title: string;
  /** Sent as `status`; absent for "全部". */
  status?: number;
}

/** What tells one month ledger page from another. */
export interface LedgerDescription<Row> {
  /** Label of the month total under the header, e.g. "收入：". */
  totalLabel: string;
  emptyText: string;
  /** The picker's last year: the shown one, or a fixed year. */
  pickerLastYear: 'shown' | number;
  /** Titles above the header; a tap on one (the current one too) reloads. */
  tabs?: readonly LedgerTab[];
  /** The back-end of a working ledger; without one the page shows `sample`. */
  source?: {
    list(query: LedgerQuery): Promise<ResponseEnvelope<unknown, Row>>;
    /** The month total in yuan from its reply. */
    total(query: LedgerQuery): Promise<number | null | undefined>;
  };
  sample?: { total: number; rows: Row[] };
}

export interface LedgerPageState {
  where: LedgerMonth;
  /** The month total in yuan. */
  price: number;
  timeShow: boolean;
  swiperIndex: number;
}

/** What a ledger page sends as it opens: this month, the first page, no state filter. */
const firstQuery = (today: Date): LedgerQuery => ({ dateStr: dateStrOf(monthOf(today)), pageNum: 0, pageSize: LEDGER_PAGE_SIZE });

/**
 * A working ledger's month total, asked for ahead of its page with the body the page sends as it opens:
 * the page takes that reply rather than asking only once its code has come.
 */
export function askLedgerTotalAhead(description: LedgerDescription<unknown>, today: Date = new Date()): void {
  const total = description.source?.total;
  if (!total) return;
  askAhead(() => total(firstQuery(today))).catch(() => {});
}

/**
 * As the tap that opens a ledger lands: its total (or the one already asked for), and once that has come,
 * its first page, in the order the page asks for them; the page takes both replies.
 */
export function askLedgerAhead(description: LedgerDescription<unknown>, today: Date = new Date()): void {
  const source = description.source;
  if (!source?.total) return;
  const { total, list } = source;
  askAhead(() => total(firstQuery(today))).then(
    () => askAhead(() => list(firstQuery(today))).catch(() => {}),
    () => {},
  );
}

export function createLedgerPage<Row>(description: LedgerDescription<Row>, today: () => Date = () => new Date()) {
  const state = reactive<LedgerPageState>({
    where: monthOf(today()),
    price: description.sample?.total ?? 0,
    timeShow: false,
    swiperIndex: 0,
  });

  const source = description.source;
  const ledger: MonthLedger<Row> | null = source
    ? createMonthLedger<Row, number | null | undefined>({
        list: source.list,
        dateStr: () => dateStrOf(state.where),
        totalOrder: 'before',
        total: source.total,
        setTotal: (price) => {
          state.price = price ?? 0;
        },
      })
    : null;

  const sampleRows: Row[] = description.sample?.rows ?? [];

  function reset(): Promise<void> {
    if (!ledger) return Promise.resolve();
    const tab = description.tabs?.[state.swiperIndex];
    if (tab?.status === undefined) delete ledger.queryForm.status;
    else ledger.queryForm.status = tab.status;
    return ledger.reset();
  }

  /** Shows another month (`loadTime`) and reloads. */
  function loadTime(where: LedgerMonth): Promise<void> {
    state.where = where;
    return reset();
  }

  return {
    state,
    ledger,
    sampleRows,
    description,

    onLoad(): Promise<void> {
      return loadTime(monthOf(today()));
    },

    setTime(direction: 0 | 1): Promise<void> {
      return loadTime(stepMonth(state.where, direction));
    },

    /** The picker's last selectable year. */
    pickerLastYear(): number {
      return description.pickerLastYear === 'shown' ? Number(state.where.year) : description.pickerLastYear;
    },

    openPicker(): void {
      state.timeShow = true;
    },

    confirmMonth(values: readonly string[]): Promise<void> {
      state.timeShow = false;
      return loadTime(fromPicker(values));
    },

    onTab(index: number): Promise<void> {
      state.swiperIndex = index;
      return reset();
    },

    onReachBottom(): Promise<void> {
      return ledger ? ledger.scrolltolower() : Promise.resolve();
    },
  };
}

export type LedgerPage<Row> = ReturnType<typeof createLedgerPage<Row>>;
