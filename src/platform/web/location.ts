import { createApp, h, type Component } from 'vue';
import type { ChosenLocation, LocationService, StorageService } from '../types';
import { createWebStorage } from './storage';
import { loadRecentPlaces, locate, rememberPlace } from './places';

/**
 * Without a phone's map services the technician types the address (or picks one used before) and,
 * optionally, the place's name; the coordinates come from the browser when it is allowed to tell.
 */
export function createWebLocation(storage: StorageService = createWebStorage()): LocationService {
  return {
    async chooseLocation() {
      // The form (and the Vant fields it uses) loads the first time it is needed, not at start-up.
      let LocationChooser: Component;
      try {
        LocationChooser = (await import('./LocationChooser.vue')).default;
      } catch {
        return null;
      }
      return new Promise<ChosenLocation | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp({
          render: () =>
            h(LocationChooser, {
              recent: loadRecentPlaces(storage),
              locate: () => locate(),
              onDone(place: ChosenLocation | null) {
                if (place) rememberPlace(storage, place);
                resolve(place);
                // Let the popup slide out before it goes.
                setTimeout(() => {
                  app.unmount();
                  host.remove();
                }, 300);
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
