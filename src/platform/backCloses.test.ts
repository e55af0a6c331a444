/*
 * Mounts two real Vant popups and checks which one a back press closes. Importing
 * closeOverlayOnBack also wraps Popup's setup, so popups mounted here are tracked. The list of
 * open popups belongs to the module and outlives a test, so each test unmounts its host.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Popup from 'vant/es/popup';
import { closeOverlayOnBack } from './backCloses';

// Two popups, the second opened over the first, each bound with v-model as pages bind them.
const Host = defineComponent({
  setup() {
    // The refs feed update:show back into the show prop; without that round trip a popup would
    // stay open after the close event.
    const outer = ref(false);
    const inner = ref(false);
    return () => h('div', [
      h(Popup, { show: outer.value, 'onUpdate:show': (v: boolean) => { outer.value = v; }, class: 'outer' }),
      h(Popup, { show: inner.value, 'onUpdate:show': (v: boolean) => { inner.value = v; }, class: 'inner' }),
    ]);
  },
});

describe('back closes the popup on top', () => {
  it('closes the last opened popup first, then the one beneath, then answers that nothing is open', async () => {
    const w = mount(Host, { attachTo: document.body });
    const [outer, inner] = w.findAllComponents(Popup);
    await outer.vm.$emit('update:show', true);
    await inner.vm.$emit('update:show', true);
    await nextTick();
    expect([outer.props('show'), inner.props('show')]).toEqual([true, true]);

    // The callback answers whether a popup is hidden; false makes both candidates, and the one
    // opened last is taken.
    expect(closeOverlayOnBack(() => false)).toBe(true);
    await nextTick();
    expect([outer.props('show'), inner.props('show')]).toEqual([true, false]);
    expect(closeOverlayOnBack(() => false)).toBe(true);
    await nextTick();
    expect(outer.props('show')).toBe(false);
    expect(closeOverlayOnBack(() => false)).toBe(false);
    w.unmount();
  });

  it('leaves a popup open on a page that is not on top', async () => {
    const w = mount(Host, { attachTo: document.body });
    const [outer] = w.findAllComponents(Popup);
    await outer.vm.$emit('update:show', true);
    await nextTick();
    // With the popup reported as hidden, back finds nothing to close and must leave its show prop
    // alone.
    expect(closeOverlayOnBack(() => true)).toBe(false);
    expect(outer.props('show')).toBe(true);
    w.unmount();
    // an unmounted popup is forgotten
    expect(closeOverlayOnBack(() => false)).toBe(false);
  });
});
