import { installPlatform } from '../index';
import type { Platform } from '../index';
import type { LocationService, RecorderService } from '../types';
import { createEventBus } from '../bus';
import { NavigationStack } from '../navigation';
import { createWebAuthProvider } from './authProvider';
import { createWebDevice } from './device';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebSocketService } from './socket';
import { createWebStorage } from './storage';
import { createWebKeptStore } from './kept';
import { createWebUi } from './ui';
import { bindBrowserHistory } from './history';
import { bindAppVisibility } from './lifecycle';
import { createWebAudioPlayer } from './audioPlayer';
import { createWebKeyboard } from './keyboard';
import { createWebUnits } from './units';
import { createWebMaps } from './maps';
import { createWebAlerts } from './alerts';
import { registerOfflineShell } from './offlineShell';

/**
 * The microphone and the map chooser load with their first use: the first screen needs neither.
 * Calls made before the code has come wait for it and then run in the order they were made.
 */
function lazyRecorder(): RecorderService {
  let real: Promise<RecorderService> | null = null;
  const load = (step: string) =>
    (real ??= import('./recorder').then((m) => m.createWebRecorder())).catch((err: unknown) => {
      // Not come (no network and no kept copy): the next press tries again, and callers get their usual failure.
      real = null;
      throw { errMsg: `${step}:fail ${err instanceof Error ? err.message : String(err)}` };
    });
  return {
    start: async () => (await load('start')).start(),
    stop: async () => (await load('stop')).stop(),
  };
}

function lazyLocation(): LocationService {
  let real: Promise<LocationService> | null = null;
  return {
    async chooseLocation() {
      real ??= import('./location').then((m) => m.createWebLocation());
      try {
        return await (await real).chooseLocation();
      } catch {
        // As when the chooser's own code does not come: nothing chosen, the next tap tries again.
        real = null;
        return null;
      }
    },
  };
}

/** `appVersion` comes from the build's settings, which sit above the platform layer. */
export function installWebPlatform(appVersion: string): Platform {
  const nav = new NavigationStack();
  bindBrowserHistory(nav);
  bindAppVisibility(nav);
  registerOfflineShell();
  return installPlatform({
    nav,
    storage: createWebStorage(),
    kept: createWebKeptStore(),
    http: createWebHttp(),
    socket: createWebSocketService(),
    ui: createWebUi(),
    device: createWebDevice(appVersion),
    bus: createEventBus(),
    media: createWebMedia(),
    auth: createWebAuthProvider(),
    recorder: lazyRecorder(),
    audioPlayer: createWebAudioPlayer(),
    keyboard: createWebKeyboard(),
    units: createWebUnits(),
    location: lazyLocation(),
    maps: createWebMaps(),
    alerts: createWebAlerts(),
  });
}
