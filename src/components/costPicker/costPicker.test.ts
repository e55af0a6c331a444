/*
 * Works the cost picker through its rendered page: mount it with two levels of entries, open the
 * sheet, tap entries, press OK and read the `change` event. The host passes positions as indexes
 * in `costValue`, while the answer carries the entry objects themselves. The index chosen on the
 * first wheel also decides which list the second wheel shows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import costPicker from './costPicker.vue';

const first = [{ value: '人工', id: 1 }, { value: '机械', id: 2 }];
/**
 * Row i holds the entries below `first[i]`. The rows differ in content and length, so a second
 * wheel left on the wrong row is noticed.
 */
const second = [
  [{ value: '工日', unit: '天' }, { value: '加班', unit: '小时' }],
  [{ value: '挖机', unit: '台班' }, { value: '吊车', unit: '台班' }, { value: '压路机', unit: '台班' }],
];

/**
 * Finds the entry by its exact text and throws when it is absent, so a wrong list fails with the
 * entry's name.
 */
async function tapEntry(wrapper: ReturnType<typeof mount>, column: number, text: string): Promise<void> {
  const item = wrapper.findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item').find((o) => o.text() === text);
  if (!item) throw new Error(`no entry ${text}`);
  await item.trigger('click');
  // A zero timeout lets pending promise callbacks and renders finish before the next step reads
  // the wheels.
  await new Promise((r) => setTimeout(r, 0));
}

async function openAndShow(wrapper: ReturnType<typeof mount>): Promise<void> {
  (wrapper.vm as unknown as { open(): void }).open();
  await wrapper.vm.$nextTick();
}

describe('costPicker', () => {
  it('answers the items at costValue when confirmed without a wheel move', async () => {
    const wrapper = mount(costPicker, { props: { costList: [first, second], costValue: [1, 2] } });
    await openAndShow(wrapper);
    await wrapper.find('.wheel-sheet__ok').trigger('click');
    // The outer list holds the events, the next one an event's arguments, the inner one the
    // answer. Positions [1, 2] give 机械 and 压路机.
    expect(wrapper.emitted('change')).toEqual([[[first[1], second[1]![2]]]]);
  });

  it('answers nothing when there are no positions yet', async () => {
    const wrapper = mount(costPicker, { props: { costList: [first, second] } });
    await openAndShow(wrapper);
    await wrapper.find('.wheel-sheet__ok').trigger('click');
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('lists the second level of the chosen first level and answers the moved positions', async () => {
    const wrapper = mount(costPicker, { props: { costList: [first, second], costValue: [0, 1] } });
    await openAndShow(wrapper);
    await tapEntry(wrapper, 0, '机械');
    expect(wrapper.findAll('.van-picker-column')[1]!.findAll('.van-picker-column__item').map((o) => o.text()))
      .toEqual(['挖机', '吊车', '压路机']);
    await tapEntry(wrapper, 1, '吊车');
    await wrapper.find('.wheel-sheet__ok').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[[first[1], second[1]![1]]]]);
  });

  it('follows a new costValue from the host', async () => {
    const wrapper = mount(costPicker, { props: { costList: [first, second], costValue: [0, 0] } });
    // The change comes after mounting but before opening, so the answer shows whether the picker
    // still holds its first positions: [0, 0] would give 人工 and 工日.
    await wrapper.setProps({ costValue: [1, 0] });
    await openAndShow(wrapper);
    await wrapper.find('.wheel-sheet__ok').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[[first[1], second[1]![0]]]]);
  });
});
