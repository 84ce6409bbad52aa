// The places the location chooser offers and hands back: typed places, recent ones and the device's position.
import { BARE_POINT_NAME, type ChosenLocation, type StorageService } from '../types';

export const RECENT_PLACES_KEY = 'recentPlaces';
const RECENT_MAX = 10;
const LOCATE_TIMEOUT_MS = 8000;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** What the chooser hands back for a typed place: without a name it is a bare point. */
export function placeResult(name: string, address: string, coords: Coordinates | null): ChosenLocation {
  return {
    name: name.trim() || BARE_POINT_NAME,
    address: address.trim(),
    latitude: coords?.latitude ?? null,
    longitude: coords?.longitude ?? null,
  };
}

export function loadRecentPlaces(storage: StorageService): ChosenLocation[] {
  try {
    const list: unknown = JSON.parse(storage.get(RECENT_PLACES_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter((p): p is ChosenLocation => typeof p?.name === 'string' && typeof p?.address === 'string');
  } catch {
    return [];
  }
}

/** Newest first, each place once. */
export function rememberPlace(storage: StorageService, place: ChosenLocation): void {
  const rest = loadRecentPlaces(storage).filter((p) => p.name !== place.name || p.address !== place.address);
  storage.set(RECENT_PLACES_KEY, JSON.stringify([place, ...rest].slice(0, RECENT_MAX)));
}

export function searchPlaces(places: readonly ChosenLocation[], text: string): ChosenLocation[] {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...places];
  return places.filter((p) => {
    const hay = `${p.name} ${p.address}`.toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

/** The device's position, or null when it is refused, missing or too slow. */
export function locate(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<Coordinates | null> {
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}
