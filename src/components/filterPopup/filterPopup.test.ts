/*
 * Tests the choice rules on a bare selection, then the popup that applies them to the selection
 * its host passed in. Both parts rest on the selection being changed in place: the tests keep
 * their own reference and read the result from it. The popup's `change` event adds a flag telling
 * OK from reset.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import filterPopup, { type filterLists } from './filterPopup.vue';
import { chooseMajor, toggleMinor, type filterSelection } from './selection';

describe('filter selection rules', () => {
  it('walks the minor choices: 0 stands for all, the last one stays, a new major resets', () => {
    const sel: filterSelection = [1, [0], 0];
    // Each step starts from what the one before left: 2 replaces the 0, 3 joins it, 2 is taken
    // out, the second tap on 3 changes nothing, and 0 clears back to all.
    const steps: Array<[number, number[]]> = [[2, [2]], [3, [2, 3]], [2, [3]], [3, [3]], [0, [0]]];
    for (const [minor, expected] of steps) {
      toggleMinor(sel, minor);
      // Read `sel[1]` afresh each time, since some rules put a new array there.
      expect(sel[1]).toEqual(expected);
    }
    // Leaves [4] as the minors, so the reset to [0] by the new major can be seen.
    toggleMinor(sel, 4);
    chooseMajor(sel, 2);
    expect(sel).toEqual([2, [0], 0]);
  });
});

describe('filterPopup', () => {
  // Majors, then one list of minors per major index, then the time ranges as plain strings.
  const lists = [
    [{ value: '全部' }, { value: '人工' }, { value: '机械' }],
    [[{ value: '全部' }, { value: '工日' }, { value: '挖机' }], [{ value: '全部' }, { value: '工日' }], [{ value: '全部' }, { value: '挖机' }]],
    ['全部', '近一个月', '近三个月', '近一年'],
  ] as filterLists;

  it('changes the host\'s own list and answers it with the reset flag', async () => {
    const selection: filterSelection = [0, [0], 0];
    const wrapper = mount(filterPopup, { props: { filterList: lists, filterValue: selection } });
    (wrapper.vm as unknown as { open(): void }).open();
    await wrapper.vm.$nextTick();
    await wrapper.findAll('.filter-popup__major')[2]!.trigger('click');
    expect(wrapper.findAll('.filter-popup__minor').map((b) => b.text())).toEqual(['全部', '挖机']);
    // Minor indexes count within the chosen major's own list: under major 2, index 1 is 挖机, while
    // under major 0 it would be 工日.
    await wrapper.findAll('.filter-popup__minor')[1]!.trigger('click');
    await wrapper.findAll('.filter-popup__range')[3]!.trigger('click');
    expect(selection).toEqual([2, [1], 3]);
    expect(wrapper.findAll('.filter-popup__minor.is-active').map((b) => b.text())).toEqual(['挖机']);

    await wrapper.find('.filter-popup__ok').trigger('click');
    await wrapper.find('.filter-popup__reset').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[false, [2, [1], 3]], [true, [2, [1], 3]]]);
    // the popup leaves resetting to its host
    expect(selection).toEqual([2, [1], 3]);
  });
});
