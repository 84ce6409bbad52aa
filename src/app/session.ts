import * as loginApi from '@/api/login';
import * as userApi from '@/api/user';
import { getAboutPage } from '@/api/about';
import { routeUrl } from '@/routes';
import { openPage } from '@/common/navigate';
import { isUnanswered } from '@/config/request';
import { endSession, readToken } from '@/config/session';
import type { ResponseEnvelope } from '@/types/envelope';
import type { UserInfo } from '@/types/user';
import type { AboutRecord } from '@/types/about';
import { AppState } from './state';
import { channel } from './channel';
import { whenIdle } from './idle';

/** Loads the about record in the background; a failure leaves it as it was. */
export async function getAbout(): Promise<void> {
  try {
    const res = await getAboutPage();
    AppState.about = (res.data ?? {}) as AboutRecord;
    AppState.aboutUs?.getAbout(AppState.about);
  } catch {
    // Nothing to show: the about pages keep the empty record.
  }
}

/** Loads the technician's record and opens the real-time channel. */
export async function getUserInfo(): Promise<ResponseEnvelope<UserInfo>> {
  try {
    const res = await userApi.getUserInfo();
    AppState.userInfo = (res.data ?? null) as UserInfo | null;
    channel.createWebSocket();
    return res;
  } catch (err) {
    AppState.userInfo = null;
    throw err;
  }
}

/**
 * Asks whether the stored token is signed in; if so, loads the record. Otherwise relaunches into login.
 * `onSignedIn` runs as soon as the back-end has said yes, before the record is asked for. A check that
 * gets no answer says nothing about a stored session: it stands as it is (no relaunch) and the check
 * fails with the transport error, for the page to show its kept copy or the no-network state. Only at
 * start-up does `staysOffline` decide: when it resolves false, there is nothing to open on, and login opens.
 */
export async function isLogin(onSignedIn?: () => void, staysOffline?: () => Promise<boolean>): Promise<ResponseEnvelope<UserInfo>> {
  let signedIn: boolean;
  try {
    const res = await loginApi.isLogin();
    signedIn = res.data === true;
  } catch (err) {
    if (isUnanswered(err) && readToken() && (staysOffline ? await staysOffline() : true)) throw err;
    // No answer says nothing about the session: what waits on the device for it stays.
    if (!isUnanswered(err)) endSession();
    openPage(routeUrl('/pages/login/login'), 'relaunch');
    throw err;
  }
  if (!signedIn) {
    endSession();
    openPage(routeUrl('/pages/login/login'), 'relaunch');
    throw { msg: '未登录' };
  }
  onSignedIn?.();
  return getUserInfo();
}

/** Runs once when the application starts. */
export function onLaunch(): void {
  // Nothing on screen waits for the about record: let the first page's calls and drawing go first.
  whenIdle(() => void getAbout(), 2000);
}
