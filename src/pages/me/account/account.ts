import { reactive } from 'vue';
import { getUserInfo } from '@/app/session';
import { AppState } from '@/app/state';
import { openPage } from '@/common/navigate';
import { pageNav } from '@/common/pageNav';
import { isOffline } from '@/config/offline';
import { askAheadOnGuess } from '@/config/request';
import { askLedgerAhead, askLedgerTotalAhead, type LedgerDescription } from '@/features/earnings/ledgerPage';
import { INCOME_LEDGER, WITHDRAWAL_LEDGER } from '@/features/earnings/ledgers';
import { routeUrl, type RouteUrl } from '@/routes';
import type { UserInfo } from '@/types';

export const ACCOUNT_ENTRIES = [
  { text: '收入明细', icon: '/static/image/account/gsmx.png', route: routeUrl('/pages/me/account/workingHours') },
  { text: '提现记录', icon: '/static/image/account/txmx.png', route: routeUrl('/pages/me/account/withdrawal') },
] as const;

export const ADD_WITHDRAWAL = routeUrl('/pages/me/account/addWithdrawal');

// A ledger waits for its total before it asks for its rows: both are asked for ahead of its page.
const LEDGERS: ReadonlyMap<string, LedgerDescription<unknown>> = new Map<string, LedgerDescription<unknown>>([
  [routeUrl('/pages/me/account/workingHours'), INCOME_LEDGER],
  [routeUrl('/pages/me/account/withdrawal'), WITHDRAWAL_LEDGER],
]);

/** How long the page shows before the ledgers' totals are asked for on a guess. */
const DWELL_MS = 500;

export function createAccountPage() {
  const nav = pageNav();
  const state = reactive({ userInfo: null as UserInfo | null });

  // The ledgers' totals (two short replies) once the technician stays on this page: a tap on either
  // ledger then waits for its first page alone. Not under another page, and not without a signal.
  let shows = 0;
  const askWhileIdle = async (): Promise<void> => {
    const show = shows;
    await new Promise((resolve) => setTimeout(resolve, DWELL_MS));
    if (show === shows && nav.onTop() && !isOffline()) askAheadOnGuess(() => LEDGERS.forEach((ledger) => askLedgerTotalAhead(ledger)));
  };

  return {
    state,

    onLoad(): void {
      state.userInfo = AppState.userInfo ?? null;
    },

    /** Every show refreshes the record, so the balance is current after a withdrawal. */
    async onShow(): Promise<void> {
      shows += 1;
      void askWhileIdle();
      try {
        const res = await getUserInfo();
        state.userInfo = (res.data ?? null) as UserInfo | null;
      } catch {
        // The last known values stay.
      }
    },

    onHide(): void {
      shows += 1;
    },

    /** A finger goes down on an entry: its ledger's total goes out now, on a guess (it may start a scroll). */
    press(route: RouteUrl): void {
      const ledger = LEDGERS.get(route);
      if (ledger) askAheadOnGuess(() => askLedgerTotalAhead(ledger));
    },

    open(route: RouteUrl): void {
      const ledger = LEDGERS.get(route);
      if (ledger) askLedgerAhead(ledger);
      openPage(route);
    },
  };
}

export type AccountPage = ReturnType<typeof createAccountPage>;
