/*
 * Commits mutations and compares the resulting state, covering defaults, merging, formatting and
 * which payloads are copied or shared. Most cases build their own store with `createStore`, so
 * nothing carries over between them. The last case mounts a component on the shared `store`
 * through `storePlugin`, and must therefore put back what it changes in `mapInfo`.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, toRaw } from 'vue';
import { createStore, store, storePlugin } from './index';
import { WGS84TransformGCJ02 } from '@contract/gcj02';

describe('central store', () => {
  it('starts with no fix and the default pick', () => {
    const s = createStore();
    expect(s.state.currentPosition).toEqual({ longitude: '--', latitude: '--', accuracy: '--' });
    expect(s.state.currentPosition1).toEqual({ longitude: '--', latitude: '--', accuracy: '--', gcj02: null, time: 0 });
    expect(s.state.mapInfo).toEqual({ infoName: '地图数据' });
    expect(s.state.bridgeForm.is_submit).toBe(1);
    expect(s.state.culvertForm.inspect_cases).toEqual([]);
    expect(s.state.accordionVal).toBe('0');
  });

  it.each([
    ['an empty patch keeps every field', {}, { infoName: 'addBridge1', lonlat: [117.1, 31.7], stake: { pileno: 1 } }],
    [
      'a stake keeps lonlat and infoName',
      { stake: { pileno: 2.5 } },
      { infoName: 'addBridge1', lonlat: [117.1, 31.7], stake: { pileno: 2.5 } },
    ],
    [
      'the reset of the add buttons empties the pick',
      { stake: {}, lonlat: [], infoName: '地图数据' },
      { infoName: '地图数据', lonlat: [], stake: {} },
    ],
  ])('saveMapInfo: %s', (_name, patch, expected) => {
    const s = createStore();
    // Fills all three fields first, so a field that a patch leaves out can be seen to survive: `{
    // stake: { pileno: 2.5 } }` changes the stake alone.
    s.commit('saveMapInfo', { infoName: 'addBridge1', lonlat: [117.1, 31.7], stake: { pileno: 1 } });
    const before = s.state.mapInfo;
    s.commit('saveMapInfo', patch);
    expect(s.state.mapInfo).toEqual(expected);
    // Even an empty patch has to produce a new `mapInfo` object; merging into the old one in place
    // would fail here.
    expect(s.state.mapInfo).not.toBe(before);
  });

  it('setCurrentPosition keeps the raw fix once, with its GCJ-02 pair and time, and shows it with 4 and 2 decimals', () => {
    const s = createStore();
    s.commit('setCurrentPosition', { longitude: 117.123456, latitude: 31.654321, accuracy: 12.5 });
    expect(s.state.currentPosition).toEqual({ longitude: '117.1235', latitude: '31.6543', accuracy: '12.50' });
    // The shown position holds rounded strings, while this one keeps the numbers unrounded for
    // calculation. The time comes from the moment of the commit, so only its type is checked.
    expect(s.state.currentPosition1).toEqual({
      longitude: 117.123456, latitude: 31.654321, accuracy: 12.5, gcj02: WGS84TransformGCJ02(117.123456, 31.654321), time: expect.any(Number),
    });
    // A missing accuracy must pass through as undefined instead of breaking the two-decimal
    // formatting.
    s.commit('setCurrentPosition', { longitude: 117.2, latitude: 31.7, accuracy: undefined });
    expect(s.state.currentPosition.accuracy).toBeUndefined();
    // a fix without a position has no pair
    s.commit('setCurrentPosition', { longitude: '--', latitude: '--', accuracy: '--' });
    expect([s.state.currentPosition.longitude, s.state.currentPosition1.gcj02]).toEqual(['--', null]);
  });

  it('setStakeNumber copies the row; a missing row gives an empty record', () => {
    const s = createStore();
    const row = { id: 1, pileno: 12.345, roadcode: 'X101' };
    s.commit('setStakeNumber', row);
    // Edits the caller's row after the commit; the store must still hold 12.345, not 99.
    row.pileno = 99;
    expect(s.state.stakeNumber).toEqual({ id: 1, pileno: 12.345, roadcode: 'X101' });
    s.commit('setStakeNumber', {});
    expect(s.state.stakeNumber).toEqual({});
  });

  it('setBridgeForm and setCulvertForm keep the caller record, so later edits show at once', () => {
    const s = createStore();
    const page = reactive({ form: { ...s.state.bridgeForm, bridge_name: '青石桥' } });
    s.commit('setBridgeForm', page.form);
    page.form.inspect_man = '张三';
    // Reactive proxies can differ while wrapping one object, so both sides are unwrapped before
    // their identity is compared.
    expect(toRaw(s.state.bridgeForm)).toBe(toRaw(page.form));
    expect(s.state.bridgeForm.inspect_man).toBe('张三');

    const culvert = { ...s.state.culvertForm };
    s.commit('setCulvertForm', culvert);
    // The same sharing must hold for a plain object: this write bypasses the store, yet the state
    // shows it.
    culvert.hdlx = '箱涵';
    expect(s.state.culvertForm.hdlx).toBe('箱涵');
  });

  it.each([
    ['setAccordionVal', 'accordionVal', '2'],
    ['setMinusMarkOption', 'minusMarkOption', [{ id: 1 }]],
    ['saveInspectCases', 'inspectCases', [{ id: 2 }]],
    ['setCheckResult', 'checkResult', { ok: 1 }],
    ['setSelectMinusMarkOption', 'selectMinusMarkOption', [3]],
    ['setCurrentRoadInfo', 'currentRoadInfo', { road_code: 'X101' }],
  ] as const)('%s sets %s', (name, field, value) => {
    const s = createStore();
    // The table mixes mutation names and payload types, which the typed `commit` cannot match pair
    // by pair, so the cast loosens its signature.
    (s.commit as (n: string, p: unknown) => void)(name, value);
    expect(s.state[field]).toEqual(value);
  });

  it('clearInspectCases empties the list', () => {
    const s = createStore();
    s.commit('saveInspectCases', [1, 2]);
    s.commit('clearInspectCases');
    expect(s.state.inspectCases).toEqual([]);
  });

  it('refuses an unknown mutation', () => {
    const s = createStore();
    // The name differs from `saveMapInfo` only in its lower-case i. The cast gets it past the
    // compiler, so the runtime check is what gets tested.
    expect(() => (s.commit as (n: string) => void)('saveMapinfo')).toThrow(/unknown mutation/);
  });

  it('bindings on $store follow mutations and the direct write of infoName', async () => {
    const Shown = defineComponent({
      render() {
        const { mapInfo, currentPosition } = this.$store.state;
        return h('p', `${mapInfo.infoName}|${currentPosition.latitude}`);
      },
    });
    const app = createApp(Shown);
    app.use(storePlugin);
    const el = document.createElement('div');
    app.mount(el);
    // A copy, because the direct write below changes the live `mapInfo` object itself and would
    // change a mere reference too.
    const initial = { ...store.state.mapInfo };
    try {
      // Expected text is read from the shared store rather than written out, so the check doesn't
      // depend on its starting values.
      expect(el.textContent).toBe(`${store.state.mapInfo.infoName}|${store.state.currentPosition.latitude}`);
      store.commit('setCurrentPosition', { longitude: 117.2, latitude: 31.75, accuracy: 5 });
      store.state.mapInfo.infoName = 'diseaseCollection0';
      // Vue batches re-rendering, so the element's text is only current after the next tick.
      await nextTick();
      expect(el.textContent).toBe('diseaseCollection0|31.7500');
      store.commit('saveMapInfo', { lonlat: [1, 2] });
      // The commit just before replaces `mapInfo`, so this write lands on the new object and shows
      // that the component follows it there as well.
      store.state.mapInfo.infoName = 'addCulvert1';
      await nextTick();
      expect(el.textContent).toBe('addCulvert1|31.7500');
    } finally {
      app.unmount();
      // Runs even when an expectation fails, so the shared store gets its `mapInfo` values back;
      // the committed position stays.
      store.state.mapInfo = initial;
    }
  });
});
