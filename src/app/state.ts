import { reactive } from 'vue';
import type { SocketHandle } from '@/platform';
import type { UserInfo } from '@/types/user';
import type { AboutRecord } from '@/types/about';

/** The open about page, which takes a fresh about record while it is shown. */
export interface AboutPageHandle {
  getAbout(about: AboutRecord): void;
}

export interface HeartCheck {
  timeout: number;
  timeoutObj: ReturnType<typeof setTimeout> | null;
  serverTimeoutObj: ReturnType<typeof setTimeout> | null;
}

export interface AppStateShape {
  /** Unset (undefined) at launch, null after a failed load. */
  userInfo: UserInfo | null | undefined;
  about: AboutRecord;
  aboutUs: AboutPageHandle | null;
  isWebSocket: boolean;
  websocket: SocketHandle | null;
  heartCheck: HeartCheck;
  lockReconnect?: boolean;
}

export function createAppState(): AppStateShape {
  return {
    userInfo: undefined,
    about: {} as AboutRecord,
    aboutUs: null,
    isWebSocket: false,
    websocket: null,
    heartCheck: { timeout: 60000, timeoutObj: null, serverTimeoutObj: null },
  };
}

/** The one app-wide state object. */
export const AppState = reactive(createAppState()) as AppStateShape;

/** Back to the launch state (tests). */
export function resetAppState(): void {
  Object.assign(AppState, createAppState());
  delete AppState.lockReconnect;
}
