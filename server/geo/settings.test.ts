/*
 * Feeds hand-made environments to the settings reader, first an empty one for the defaults, then
 * one case per override or fallback. Passing the object keeps the machine's own variables out.
 */
import { describe, expect, it } from 'vitest';
import { readGeoSettings } from './settings.ts';

describe('map settings', () => {
  it('defaults to the shared area file, the stake lookup under /mvtocc and a 50 m tolerance', () => {
    expect(readGeoSettings({})).toEqual({
      serviceArea: { min: [116.95, 31.55], max: [117.45, 31.95] },
      mapCenter: [117.2, 31.75],
      stakeRoot: '/mvtocc',
      stakePath: '/getPileNoByCoordinate',
      stakeToleranceM: 50,
      wmsCacheTiles: 512,
    });
  });

  // A box with west 117.4 and east 117 is dropped whole, and the centre 100,20 is well formed but
  // outside the box. `gis_server/` gains a leading slash and loses its trailing one.
  it.each([
    [{ SERVICE_AREA: '117,31.6,117.4,31.9', MAP_CENTER: '117.1,31.7' }, { serviceArea: { min: [117, 31.6], max: [117.4, 31.9] }, mapCenter: [117.1, 31.7] }],
    [{ SERVICE_AREA: '117.4,31.6,117,31.9' }, { serviceArea: { min: [116.95, 31.55], max: [117.45, 31.95] } }],
    [{ MAP_CENTER: '100,20' }, { mapCenter: [117.2, 31.75] }],
    [{ MAP_CENTER: 'east' }, { mapCenter: [117.2, 31.75] }],
    [{ STAKE_ROOT: 'gis_server/', STAKE_PATH: 'pile' }, { stakeRoot: '/gis_server', stakePath: '/pile' }],
    [{ STAKE_TOLERANCE_M: '-3', WMS_CACHE_TILES: 'many' }, { stakeToleranceM: 50, wmsCacheTiles: 512 }],
  ])('reads %o as %o', (env, expected) => {
    expect(readGeoSettings(env)).toMatchObject(expected);
  });
});
