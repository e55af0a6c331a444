/*
 * Checks how the service-area box and the map centre choose between a build setting and
 * config/area.json. Both are worked out while the module loads, so a test stubs the settings first
 * and then imports a fresh copy through `load`; a cached module would still hold the earlier
 * values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import area from '../../config/area.json';

async function load() {
  vi.resetModules();
  return import('./area');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('service area', () => {
  it('comes from config/area.json without a build setting', async () => {
    vi.stubEnv('VITE_SERVICE_AREA', '');
    vi.stubEnv('VITE_MAP_CENTER', '');
    const { serviceArea, mapCenter } = await load();
    expect(serviceArea).toEqual(area.serviceArea);
    expect(mapCenter).toEqual(area.mapCenter);
  });

  it('takes a well-formed build setting', async () => {
    vi.stubEnv('VITE_SERVICE_AREA', '110.1, 30.2, 111.3, 31.4');
    vi.stubEnv('VITE_MAP_CENTER', '110.5,30.9');
    const { serviceArea, mapCenter } = await load();
    expect(serviceArea).toEqual({ min: [110.1, 30.2], max: [111.3, 31.4] });
    expect(mapCenter).toEqual([110.5, 30.9]);
  });

  // Too few numbers, parts that are not numbers, and one number too many.
  it.each([['110,30,111'], ['a,b,c,d'], ['110,30,111,31,5']])('ignores the malformed box %j', async (text) => {
    vi.stubEnv('VITE_SERVICE_AREA', text);
    const { serviceArea } = await load();
    expect(serviceArea).toEqual(area.serviceArea);
  });
});
