/*
 * Mounts the year-month picker and works it as a user does: open the sheet, click entries of its
 * two wheels, then confirm or close. What counts is the `change` event, which is expected once a
 * wheel has moved and the sheet is confirmed, and not after a close.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Popup from 'vant/es/popup';
import yearMonthPicker from './yearMonthPicker.vue';

/** Taps an entry of a wheel, as a user settles the wheel on it. */
async function turn(wrapper: ReturnType<typeof mount>, column: number, text: string): Promise<void> {
  // Column 0 holds the years and column 1 the months, in the order the picker draws them.
  const col = wrapper.findAll('.van-picker-column')[column]!;
  const item = col.findAll('.van-picker-column__item').find((o) => o.text() === text);
  if (!item) throw new Error(`no entry ${text}`);
  await item.trigger('click');
  // A zero timeout lets pending promise callbacks and the wheel's own update finish before the
  // caller confirms.
  await new Promise((r) => setTimeout(r, 0));
}

async function confirm(wrapper: ReturnType<typeof mount>): Promise<void> {
  await wrapper.find('.wheel-sheet__ok').trigger('click');
}

describe('yearMonthPicker', () => {
  const thisYear = new Date().getFullYear();

  it('lists the years from 1990 to this year and the twelve months', async () => {
    const wrapper = mount(yearMonthPicker, { props: { timeValue: [2024, 5] } });
    (wrapper.vm as unknown as { open(): void }).open();
    await wrapper.vm.$nextTick();
    const [years, months] = wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((o) => o.text()));
    expect(years![0]).toBe('1990年');
    expect(years!.at(-1)).toBe(`${thisYear}年`);
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
  });

  it('answers nothing until a wheel moved, then the recorded year and month on every confirmation', async () => {
    const wrapper = mount(yearMonthPicker, { props: { timeValue: [2024, 5] } });
    const vm = wrapper.vm as unknown as { open(): void };
    vm.open();
    await wrapper.vm.$nextTick();
    await confirm(wrapper);
    // The start value [2024, 5] is not sent back: confirming an untouched sheet emits nothing at
    // all.
    expect(wrapper.emitted('change')).toBeUndefined();

    vm.open();
    await wrapper.vm.$nextTick();
    await turn(wrapper, 1, '8月');
    await confirm(wrapper);
    // The outer array lists the emissions and the next one the arguments of each, so this is one
    // event with the pair [2024, 8] as its single argument.
    expect(wrapper.emitted('change')).toEqual([[[2024, 8]]]);

    vm.open();
    await wrapper.vm.$nextTick();
    await confirm(wrapper);
    // The move made in the earlier opening is still recorded, so confirming without a new turn
    // emits the same pair again.
    expect(wrapper.emitted('change')).toEqual([[[2024, 8]], [[2024, 8]]]);
  });

  it('the close icon hides the sheet without an answer', async () => {
    const wrapper = mount(yearMonthPicker, { props: { timeValue: [2020, 1] } });
    (wrapper.vm as unknown as { open(): void }).open();
    await wrapper.vm.$nextTick();
    await turn(wrapper, 0, '2021年');
    await wrapper.find('.wheel-sheet__close').trigger('click');
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
  });
});
