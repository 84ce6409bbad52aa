/*
 * Shows the technician's account record and links to its detail pages. The record held in the app
 * state is displayed first on load, then each show replaces it with a freshly fetched one. A
 * failed fetch keeps what is on screen.
 */
import { reactive } from 'vue';
import { getUserInfo } from '@/app/session';
import { AppState } from '@/app/state';
import { openPage } from '@/common/navigate';
import { routeUrl, type RouteUrl } from '@/routes';
import type { UserInfo } from '@/types';

export const ACCOUNT_ENTRIES = [
  { text: '收入明细', icon: '/static/image/account/gsmx.png', route: routeUrl('/pages/me/account/workingHours') },
  { text: '提现记录', icon: '/static/image/account/txmx.png', route: routeUrl('/pages/me/account/withdrawal') },
] as const;

export const ADD_WITHDRAWAL = routeUrl('/pages/me/account/addWithdrawal');

export function createAccountPage() {
  const state = reactive({ userInfo: null as UserInfo | null });

  return {
    state,

    onLoad(): void {
      // Copied without a request, so the page has values to show before the first refresh answers.
      state.userInfo = AppState.userInfo ?? null;
    },

    /** Every show refreshes the record, so the balance is current after a withdrawal. */
    async onShow(): Promise<void> {
      try {
        const res = await getUserInfo();
        // A reply without data empties the record; only a rejected request keeps the old one.
        state.userInfo = (res.data ?? null) as UserInfo | null;
      } catch {
        // The last known values stay.
      }
    },

    open(route: RouteUrl): void {
      openPage(route);
    },
  };
}

export type AccountPage = ReturnType<typeof createAccountPage>;
