import { toRaw } from 'vue';
import { platform } from '@/platform';
import type { SocketHandle } from '@/platform';
import { AppState } from '@/app/state';
import { notifyChannelOpen } from '@/app/channel';
import * as loginApi from '@/api/login';
import { NETWORK_TIMEOUT_MS, WS_URL } from '@/config/env';
import { isUnanswered } from '@/config/request';
import { endSession, readToken, sessionMemory } from '@/config/session';
import { createAwaitedAnswers } from './answers';
import { catchUp } from './catchUp';
import { dispatch } from './dispatcher';
import { createHeartCheck } from './heartbeat';

export const RECONNECT_DELAY_MS = 2000;
/** Longest wait between login checks while the back-end cannot be reached. */
export const MAX_RECONNECT_DELAY_MS = 30000;

/** The connection whose open event has come, until it errs or closes. */
let openHandle: SocketHandle | null = null;
/** Login checks in a row that got no answer; each doubles the wait before the next. */
let unreachableChecks = 0;
/** Whether the channel has been down since it last opened, so it may have missed frames; for this session only. */
const breaks = sessionMemory(() => ({ missed: false }));
/** The connection sign-out closed: its close is no break to catch up on. */
let farewell: SocketHandle | null = null;
/** Relay frames of uploads made while the channel was down, oldest first; they belong to the session. */
const relays = sessionMemory<string[]>(() => []);
/** What was sent on the open connection and not answered yet. */
const answers = createAwaitedAnswers();

export const heartCheck = createHeartCheck({
  ping: () => {
    sendMsg('ping');
  },
  close: () => AppState.websocket?.close(),
});

/** `WS_URL` + uid; the back-end refuses a socket whose token is not this technician's. */
export function socketAddress(uid: number, token: string): string {
  return `${WS_URL}${uid}?token=${encodeURIComponent(token)}`;
}

type LoginCheck = 'signedIn' | 'signedOut' | 'unanswered';

async function loginCheck(): Promise<LoginCheck> {
  try {
    return (await loginApi.isLogin()).data === true ? 'signedIn' : 'signedOut';
  } catch (err) {
    // Only a back-end that could not be reached says nothing about the session; any answer that
    // refused (an envelope, an error status, a failed renewal) stops the attempts.
    return isUnanswered(err) && readToken() ? 'unanswered' : 'signedOut';
  }
}

/** Opens the channel when a user record is set and no connection is open or opening. */
export async function createWebSocket(): Promise<void> {
  if (!AppState.userInfo || AppState.isWebSocket) return;
  AppState.isWebSocket = true;
  const check = await loginCheck();
  const user = AppState.userInfo;
  unreachableChecks = check === 'unanswered' ? unreachableChecks + 1 : 0;
  if (check === 'unanswered') breaks.get().missed = true;
  if (check === 'signedOut') dropRelays();
  if (check !== 'signedIn' || !user) {
    AppState.isWebSocket = false;
    // Keep trying while the back-end cannot be reached, so a roadside dead spot or a server
    // restart does not leave the channel down until the next page happens to reopen it; wait
    // longer each time so a long outage does not cost a request every 2 s.
    if (check === 'unanswered' && user) {
      reconnect(Math.min(RECONNECT_DELAY_MS * 2 ** (unreachableChecks - 1), MAX_RECONNECT_DELAY_MS));
    }
    return;
  }
  try {
    const handle = platform.socket.connect(socketAddress(user.uid, readToken()), NETWORK_TIMEOUT_MS);
    AppState.websocket = handle;
    initEventHandle(handle);
  } catch {
    reconnect();
    AppState.isWebSocket = false;
  }
}

function isCurrent(handle: SocketHandle): boolean {
  // Events of a connection given up earlier must not disturb the one that replaced it.
  return AppState.websocket !== null && toRaw(AppState.websocket) === handle;
}

function lost(handle: SocketHandle): void {
  if (!isCurrent(handle)) return;
  if (handle !== farewell) breaks.get().missed = true;
  openHandle = null;
  answers.clear();
  heartCheck.reset();
  AppState.isWebSocket = false;
  reconnect();
}

export function initEventHandle(handle: SocketHandle): void {
  handle.onOpen(() => {
    if (!isCurrent(handle)) return;
    AppState.isWebSocket = true;
    openHandle = handle;
    answers.clear();
    flushRelays();
    notifyChannelOpen();
    if (breaks.get().missed) {
      breaks.get().missed = false;
      catchUp();
    }
  });
  handle.onError(() => lost(handle));
  handle.onClose(() => lost(handle));
  handle.onMessage((data) => {
    if (!isCurrent(handle)) return;
    dispatch(data, answers);
    heartCheck.reset();
    heartCheck.start();
  });
}

/** One reconnect at a time, 2 s after the error or close that asked for it. */
export function reconnect(delay = RECONNECT_DELAY_MS): void {
  if (AppState.lockReconnect) return;
  AppState.lockReconnect = true;
  setTimeout(() => {
    void createWebSocket();
    AppState.lockReconnect = false;
  }, delay);
}

/** Sends one frame on the open connection. False (nothing sent) when the channel is not open. */
export function sendMsg(text: string): boolean {
  const handle = openHandle;
  if (!handle || !isCurrent(handle)) return false;
  try {
    handle.send(text);
    answers.sent(text);
    return true;
  } catch {
    return false;
  }
}

/** Something sent went unanswered: heartbeat now, so a dead line is closed and reopened within a minute. */
export function checkAlive(): void {
  const handle = openHandle;
  if (handle && isCurrent(handle)) heartCheck.pingNow();
}

/** Relays an upload's frame now (true), or keeps it until the channel is open again (false). */
export function relayMsg(text: string): boolean {
  const pending = relays.get();
  if (pending.length === 0 && sendMsg(text)) return true;
  pending.push(text);
  flushRelays();
  return pending.length === 0;
}

function flushRelays(): void {
  const pending = relays.get();
  while (pending.length > 0 && sendMsg(pending[0])) pending.shift();
}

/** Frames kept for a session that is over must never go out on the next technician's channel. */
function dropRelays(): void {
  relays.get().length = 0;
}

/** Sign-out: closes the connection; what was kept for this account is dropped. */
export function socketClose(): void {
  endSession();
  const handle = AppState.websocket;
  farewell = handle ? toRaw(handle) : null;
  handle?.close();
}

/**
 * The device lost its network: a socket the browser keeps open would swallow frames, so treat it as
 * gone. Back online: try at once instead of waiting out the back-off.
 */
export function networkChanged(online: boolean): void {
  if (!online) {
    giveUpConnection();
    return;
  }
  unreachableChecks = 0;
  void createWebSocket();
}

function giveUpConnection(): void {
  const handle = AppState.websocket;
  if (handle) {
    lost(toRaw(handle));
    handle.close();
  }
}

/**
 * The page came back from the back/forward cache. Browsers close its socket on the way in, and the close
 * may not have been reported yet: give the connection up and open a new one at once.
 */
export function pageRestored(): void {
  giveUpConnection();
  unreachableChecks = 0;
  void createWebSocket();
}

/** Back to the launch state (tests). */
export function resetChannel(): void {
  openHandle = null;
  breaks.get().missed = false;
  farewell = null;
  unreachableChecks = 0;
  dropRelays();
  answers.clear();
  heartCheck.reset();
}
