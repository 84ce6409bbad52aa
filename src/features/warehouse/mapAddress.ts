import { platform } from '@/platform';
import { BARE_POINT_NAME } from '@/platform';
import type { Coordinate } from '@/types';

export interface MapPlace {
  /** What the form shows and sends before "-" and the detailed address. */
  mapAddress: string;
  latitude: Coordinate;
  longitude: Coordinate;
}

/**
 * Opens the map chooser. A confirmed place gives its address followed by its name, or the address
 * alone for a bare point; null when the technician cancelled.
 */
export async function chooseMapAddress(): Promise<MapPlace | null> {
  let place;
  try {
    place = await platform.location.chooseLocation();
  } catch {
    return null;
  }
  if (!place) return null;
  return {
    mapAddress: place.name === BARE_POINT_NAME ? place.address : `${place.address}${place.name}`,
    latitude: place.latitude ?? '',
    longitude: place.longitude ?? '',
  };
}

/** The address sent with a request: map address, "-", detailed address. */
export const fullPath = (mapAddress: string, detailed: string): string => `${mapAddress}-${detailed}`;
