/*
 * Checks the chooser's helpers apart from its form: building a place from typed text, keeping the
 * recent list, searching it and asking for the position. The list goes through a FakeStorage, so
 * each remembered place is written and read back as JSON. Geolocation is passed in as a small
 * object that answers at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/testing/fakePlatform';
import { loadRecentPlaces, locate, placeResult, rememberPlace, RECENT_PLACES_KEY, searchPlaces } from './places';

const place = (name: string, address: string) => ({ name, address, latitude: 31.2, longitude: 121.5 });

describe('the web location chooser', () => {
  it('returns a typed place without name as a bare map point, with the coordinates it has', () => {
    // A name of blanks only trims to nothing and falls back to the bare-point name; missing
    // coordinates become null, not undefined.
    expect(placeResult('  ', ' 七莘路3355号 ', null)).toEqual({ name: '地图位置', address: '七莘路3355号', latitude: null, longitude: null });
    expect(placeResult('莘庄地铁站', '七莘路3355号', { latitude: 31.1, longitude: 121.3 })).toEqual({
      name: '莘庄地铁站',
      address: '七莘路3355号',
      latitude: 31.1,
      longitude: 121.3,
    });
  });

  it('remembers places newest first, each once, at most ten, and survives broken storage', () => {
    const storage = new FakeStorage();
    // Twelve writes leave 地点11 down to 地点2. Remembering 地点5 again takes its old entry out first,
    // so it moves to the front and the count stays at ten.
    for (let i = 0; i < 12; i++) rememberPlace(storage, place(`地点${i}`, `路${i}号`));
    rememberPlace(storage, place('地点5', '路5号'));
    const names = loadRecentPlaces(storage).map((p) => p.name);
    expect(names).toHaveLength(10);
    expect(names.slice(0, 3)).toEqual(['地点5', '地点11', '地点10']);
    expect(names.filter((n) => n === '地点5')).toHaveLength(1);
    storage.set(RECENT_PLACES_KEY, '{broken');
    expect(loadRecentPlaces(storage)).toEqual([]);
  });

  it('searches name and address by every word', () => {
    const list = [place('华润时代广场', '浦东新区张杨路1588号'), place('莘庄地铁站', '闵行区七莘路3355号')];
    // Both words must occur, in any order, in name and address joined; only the second place has
    // 闵行 as well as 3355.
    expect(searchPlaces(list, '闵行 3355').map((p) => p.name)).toEqual(['莘庄地铁站']);
    expect(searchPlaces(list, '')).toHaveLength(2);
    expect(searchPlaces(list, '静安')).toEqual([]);
  });

  it('gives no coordinates when geolocation is refused or missing', async () => {
    const refusing = { getCurrentPosition: (_ok: unknown, fail: () => void) => fail() } as unknown as Geolocation;
    const giving = {
      getCurrentPosition: (ok: (p: { coords: { latitude: number; longitude: number } }) => void) => ok({ coords: { latitude: 31, longitude: 121 } }),
    } as unknown as Geolocation;
    expect(await locate(refusing)).toBeNull();
    // An explicit undefined still triggers the parameter's default, so this null also rests on the
    // test environment offering no geolocation of its own.
    expect(await locate(undefined)).toBeNull();
    expect(await locate(giving)).toEqual({ latitude: 31, longitude: 121 });
  });
});
