/*
 * Assembles the browser version of the platform: it builds one service of each kind and hands the
 * set to installPlatform, whose result it returns. The navigation stack comes first because the
 * history and visibility bindings need it before the app opens a page.
 */
import { installPlatform } from '../index';
import type { Platform } from '../index';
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
import { createWebRecorder } from './recorder';
import { createWebAudioPlayer } from './audioPlayer';
import { createWebKeyboard } from './keyboard';
import { createWebUnits } from './units';
import { createWebLocation } from './location';
import { createWebMaps } from './maps';
import { createWebAlerts } from './alerts';
import { registerOfflineShell } from './offlineShell';

/** `appVersion` comes from the build's settings, which sit above the platform layer. */
export function installWebPlatform(appVersion: string): Platform {
  // The bindings and the installed platform must share this one stack; with a second one, the back
  // button would act on pages the app does not show.
  const nav = new NavigationStack();
  // Binding reads the current address at once and offers it as a link, and it hears only stack
  // changes made after this call.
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
    recorder: createWebRecorder(),
    audioPlayer: createWebAudioPlayer(),
    keyboard: createWebKeyboard(),
    units: createWebUnits(),
    location: createWebLocation(),
    maps: createWebMaps(),
    alerts: createWebAlerts(),
  });
}
