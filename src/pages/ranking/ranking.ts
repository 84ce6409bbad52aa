import { reactive } from 'vue';
import { rankingList } from '@/api/statistics';
import { isLogin } from '@/app/session';
import { AppState } from '@/app/state';
import { errorOpen } from '@/common/errorOpen';
import { calculationNumber } from '@/common/format';
import type { RankingEntry, RankingPeriod, RankingQuery, RankingType } from '@/types';

export const MEASURE_TITLES = ['业绩排行', '服务订单排行', '服务客户排行'] as const;

export const operationList: ReadonlyArray<{ label: string; value: RankingPeriod }> = [
  { label: '周', value: 0 },
  { label: '月', value: 1 },
  { label: '年', value: 2 },
];

export const VACANT = '虚位以待';
export const VACANT_IMAGE = '/static/image/xuwei.png';
const BADGES = ['/static/image/one.png', '/static/image/tow.png', '/static/image/three.png'] as const;

/** An entry's figure under the current measure: the short number and its unit. */
export function rankingValue(entry: RankingEntry, type: RankingType): string {
  if (type === 1) return calculationNumber(entry.serviceOrder, '') + '个';
  if (type === 2) return calculationNumber(entry.customerService, '') + '位';
  return calculationNumber(entry.income, '') + '元';
}

export interface PodiumPlace {
  /** 1, 2 or 3. */
  place: number;
  badge: string;
  entry: RankingEntry | null;
  name: string;
  value: string;
}

/** The podium left to right: second, first, third; an empty place waits for someone. */
export function podium(entries: readonly RankingEntry[], type: RankingType): PodiumPlace[] {
  return [2, 1, 3].map((place) => {
    const entry = entries[place - 1] ?? null;
    return {
      place,
      badge: BADGES[place - 1],
      entry,
      name: entry ? entry.name : VACANT,
      value: entry ? rankingValue(entry, type) : VACANT,
    };
  });
}

/** The places from the fourth on, numbered. */
export function restOf(entries: readonly RankingEntry[]): Array<{ place: number; entry: RankingEntry }> {
  return entries.slice(3).map((entry, i) => ({ place: i + 4, entry }));
}

export function createRankingPage() {
  const state = reactive({
    where: { type: 0, status: 0 } as RankingQuery,
    dataList: [] as RankingEntry[],
    // Nothing has been asked yet: the empty text would be a claim about a list not loaded.
    loading: true,
    optionShow: false,
  });

  // Replies of a measure or period since left behind are dropped.
  let asked = 0;

  async function getList(): Promise<void> {
    const ticket = ++asked;
    state.loading = true;
    state.dataList = [];
    try {
      const res = await rankingList({ ...state.where });
      if (ticket !== asked) return;
      state.loading = false;
      state.dataList = Array.isArray(res.data) ? res.data : [];
    } catch (err) {
      if (ticket !== asked) return;
      state.loading = false;
      errorOpen(err);
    }
  }

  /** Set once the check before the first list has passed, or while it is on its way. */
  let opening = false;

  async function open(): Promise<void> {
    opening = true;
    // Signed out: the app has gone to the login page. No answer: the no-network notice shows.
    const signedIn = Boolean(AppState.userInfo) || (await isLogin().then(() => true, () => false));
    opening = signedIn;
    if (signedIn) await getList();
  }

  return {
    state,
    getList,

    onLoad: open,

    /** The network is back: an opening whose check got no answer is tried again. */
    onRetry(online: boolean): void {
      if (online && !opening) void open();
    },

    onType(index: number): Promise<void> {
      state.where.type = index as RankingType;
      return getList();
    },

    toggleOptions(): void {
      state.optionShow = !state.optionShow;
    },

    onPeriod(value: RankingPeriod): Promise<void> {
      state.where.status = value;
      state.optionShow = false;
      return getList();
    },
  };
}

export type RankingPage = ReturnType<typeof createRankingPage>;
