import type { MapTarget, MapsService } from '../types';

/** Where a browser without a map app searches for the address. */
export const MAP_SEARCH_URL = 'https://uri.amap.com/search';

export function mapSearchUrl(target: MapTarget): string {
  const params = new URLSearchParams({ keyword: target.address || target.name, src: 'tesvora-technician', callnative: '1' });
  if (typeof target.latitude === 'number' && typeof target.longitude === 'number') params.set('center', `${target.longitude},${target.latitude}`);
  return `${MAP_SEARCH_URL}?${params.toString()}`;
}

// On a phone the map site hands over to the installed map app; elsewhere it shows the search.
export function createWebMaps(): MapsService {
  return {
    navigate(target) {
      if (!target.address && !target.name) return;
      window.open(mapSearchUrl(target), '_blank', 'noopener');
    },
  };
}
