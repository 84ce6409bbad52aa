import { reactive } from 'vue';
import { getUserInfo } from '@/app/session';
import { AppState } from '@/app/state';
import { openPage } from '@/common/navigate';
import { askLedgerTotalAhead } from '@/features/earnings/ledgerPage';
import { INCOME_LEDGER, WITHDRAWAL_LEDGER } from '@/features/earnings/ledgers';
import { routeUrl, type RouteUrl } from '@/routes';
import type { UserInfo } from '@/types';

export const ACCOUNT_ENTRIES = [
  { text: '收入明细', icon: '/static/image/account/gsmx.png', route: routeUrl('/pages/me/account/workingHours') },
  { text: '提现记录', icon: '/static/image/account/txmx.png', route: routeUrl('/pages/me/account/withdrawal') },
] as const;

export const ADD_WITHDRAWAL = routeUrl('/pages/me/account/addWithdrawal');

// A ledger waits for its total before it asks for its rows: the total goes out as the tap begins.
const AHEAD: ReadonlyMap<string, () => void> = new Map([
  [routeUrl('/pages/me/account/workingHours'), () => askLedgerTotalAhead(INCOME_LEDGER)],
  [routeUrl('/pages/me/account/withdrawal'), () => askLedgerTotalAhead(WITHDRAWAL_LEDGER)],
]);

export function createAccountPage() {
  const state = reactive({ userInfo: null as UserInfo | null });

  return {
    state,

    onLoad(): void {
      state.userInfo = AppState.userInfo ?? null;
    },

    /** Every show refreshes the record, so the balance is current after a withdrawal. */
    async onShow(): Promise<void> {
      try {
        const res = await getUserInfo();
        state.userInfo = (res.data ?? null) as UserInfo | null;
      } catch {
        // The last known values stay.
      }
    },

    open(route: RouteUrl): void {
      AHEAD.get(route)?.();
      openPage(route);
    },
  };
}

export type AccountPage = ReturnType<typeof createAccountPage>;
