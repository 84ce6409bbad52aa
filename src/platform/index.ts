import type {
  AuthProviderService, DeviceService, EventBus, HttpService, MediaService, NavigationService, SocketService, StorageService, UiService,
} from './types';
import type { KeptStore } from './types';
import type { AlertsService, AudioPlayerService, KeyboardService, LocationService, MapsService, RecorderService, UnitsService } from './types';

export type * from './types';
export { BARE_POINT_NAME } from './types';

export interface Platform {
  nav: NavigationService;
  storage: StorageService;
  kept: KeptStore;
  http: HttpService;
  socket: SocketService;
  ui: UiService;
  device: DeviceService;
  bus: EventBus;
  media: MediaService;
  auth: AuthProviderService;
  recorder: RecorderService;
  audioPlayer: AudioPlayerService;
  keyboard: KeyboardService;
  units: UnitsService;
  location: LocationService;
  maps: MapsService;
  alerts: AlertsService;
}

/**
 * The services in use. `main.ts` installs the web implementations; unit tests install fakes
 * (see ./fake). Modules read `platform.x` at call time, never at import time.
 */
export const platform = {} as Platform;

export function installPlatform(services: Partial<Platform>): Platform {
  Object.assign(platform, services);
  return platform;
}
