// The disease and problem picker as the centre, on the real stand-in: both open sets are drawn, and a
// tapped marker hands its record back to the asking form and closes the picker.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { startTestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, type standIn } from '../../../test/web/standIn';
import stakeMap2 from './stakeMap2.vue';

/**
 * The asking form is only an empty div here. It has to be a real route, because the test opens on
 * it and expects to be back on it once a marker is picked.
 */
const FORM = 'pages/testForm/index';
let app: standIn;
let password: string;

// The parentheses make the braces a destructuring assignment; without them the arrow function's
// body would be a block and neither variable would be set.
standInForFile((s) => ({ app, password } = s));



describe('the disease and problem picker on the stand-in', () => {
  it('draws open diseases and problems under rectification; a marker tap hands its record back', async () => {
    await signInAt(app, 'yhzx1', password);
    const engine = new FakeEngine();
    const { load, ready } = engine.loader();
    const t = await startTestRuntime({
      pages: { [FORM]: defineComponent({ render: () => h('div') }), 'pages/securityCheck/stakeMap2': stakeMap2 },
      routes: [{ path: FORM }],
      url: `/${FORM}`,
      setup: (vueApp) => vueApp.provide(MAP_ENGINE, load),
    });
    t.network.handler = injectHandler(app);
    // Payloads are gathered in a list, so the test can tell no event from one and one from
    // several.
    const picked: unknown[] = [];
    uni.$on('getLonLatData', (p) => picked.push(p));
    await uni.navigateTo({ url: '/pages/securityCheck/stakeMap2' });
    await settle();
    await ready();
    await settle();
    const page = t.vm<{ diseaseSet: { sourceData: Array<Record<string, unknown>>; pointsData: number[][] }; problemSet: { sourceData: Array<Record<string, unknown>> } }>();
    const { diseaseSet, problemSet } = page;
    // The length checks come first because `every` is true for an empty list and would prove
    // nothing below.
    expect(diseaseSet.sourceData.length).toBeGreaterThan(0);
    expect(problemSet.sourceData.length).toBeGreaterThan(0);
    expect(diseaseSet.sourceData.every((r) => r.iconName === 'icon-ycz' && Number(r.conservation_team_status) === 0 && Number(r.is_submit) === 1)).toBe(true);
    expect(problemSet.sourceData.every((r) => r.iconName === 'icon-czz' && Number(r.status) === 3)).toBe(true);

    const map = engine.maps[0]!;
    const el = t.page().querySelector('.mybasemap') as HTMLElement;
    // A click away from the markers must neither send a record nor leave the picker.
    map.click([0, 0]);
    el.click();
    await settle();
    expect(picked).toEqual([]);
    expect(t.runtime.top?.route).toBe('pages/securityCheck/stakeMap2');

    // pickedRecord refuses an empty label, so the target must be a row with a name. pickSet pushes
    // to both lists together, which lets one index find the row and its point.
    const target = diseaseSet.sourceData.findIndex((r) => r.name !== '');
    map.click(diseaseSet.pointsData[target] as [number, number]);
    el.click();
    await settle();
    expect(picked).toHaveLength(1);
    expect(picked[0]).toMatchObject({ id: diseaseSet.sourceData[target]!.id, name: diseaseSet.sourceData[target]!.name });
    expect(t.runtime.top?.route).toBe(FORM);
  });
});
