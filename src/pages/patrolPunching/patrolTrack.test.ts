// The track page draws the lines of its page parameter on the patrol map (fake engine).
import { describe, expect, it } from 'vitest';
import { buildUrl } from '@/platform';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { startTestRuntime } from '../../../test/web/runtime';
import patrolTrack from './patrolTrack.vue';

const PAGE = 'pages/patrolPunching/patrolTrack';
const A = [117.2, 31.75];
const B = [117.21, 31.75];
const C = [117.22, 31.76];
/**
 * The middle run has a single point: the day view leaves it out, while the same run handed over
 * alone as sigleData is drawn. The day therefore gives two lines and the lone run gives one.
 */
const day = { start_time: '20261228080000', end_time: '', distance: 10, his_list: [{ his_coordinate: [A, B] }, { his_coordinate: [C] }, { his_coordinate: [B, C] }] };

describe('track page', () => {
  it.each([
    ['a day: two of its three runs, the view on the later', { data: JSON.stringify(day) }, [[A, B], [B, C]]],
    ['one run alone', { data: JSON.stringify(day), sigleData: JSON.stringify(day.his_list[1]) }, [[C]]],
    ['no parameter', {}, []],
  ])('%s', async (_case, params, paths) => {
    const engine = new FakeEngine();
    const { load, ready } = engine.loader();
    // The engine loader is provided under MAP_ENGINE during setup, so the page's map is built on
    // the fake engine whose maps are read below.
    await startTestRuntime({ pages: { [PAGE]: patrolTrack }, url: buildUrl(`/${PAGE}`, params), setup: (vueApp) => vueApp.provide(MAP_ENGINE, load) });
    await ready();
    const map = engine.maps[0]!;
    // Timers are real here and the first draw comes 1000 ms after creation, so the count is polled
    // for up to 2500 ms.
    await expect.poll(() => map.lines().length, { timeout: 2500 }).toBe(paths.length);
    expect(map.lines().map((l) => l.path)).toEqual(paths);
    // opaque red: the alpha of 255 draws as 1
    for (const l of map.lines()) expect(l.color).toEqual([235, 57, 65, 1]);
    // Both sides fall back to null, so the case without lines expects a view that was never
    // fitted.
    expect(map.fits.at(-1)?.path ?? null).toEqual(paths.at(-1) ?? null);
  });
});
