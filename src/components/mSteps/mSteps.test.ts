/*
 * Mounts the two forms of the history step with the same entries and compares where they differ:
 * how the time is split into lines, when the line below a step is lit, and where the host's slots
 * go. A small host draws one step per entry, giving all of them the same stage and each its own
 * index. Lighting is read from the `is-lit` class.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import mStepsTime from './mStepsTime.vue';
import mStepsText from './mStepsText.vue';

/**
 * The last entry has neither time nor text, which covers a stage not yet reached.
 */
const history = [
  { updateTime: '20240305081502', progressStatus: 0, content: '张三 上报' },
  { updateTime: '20240306170000', progressStatus: 1, content: '站长 审核' },
  { updateTime: '', progressStatus: 2, content: '' },
];

/** The three entries as a history page lists them, the stage name in the "status" slot. */
function historyOf(step: Component, activity: number, entries: Array<Record<string, unknown>> = history) {
  // `date` names the entry field that holds the time. The entries have no `status` field, the
  // default source of the title, so the stage names come through the slot.
  return mount(defineComponent({
    render: () => h('div', entries.map((item, index) => h(step, { item, index, activity, date: 'updateTime' }, {
      status: () => h('b', ['上报', '审核', '派发'][index]),
    }))),
  }));
}

/**
 * One flag per step, in page order, for the given part of it.
 */
const lit = (wrapper: ReturnType<typeof mount>, part: string) =>
  wrapper.findAll('.m-steps').map((s) => s.find(part).classes('is-lit'));

describe('history steps', () => {
  // At stage 1 the time form asks for stage > index, giving true, false, false for indexes 0 to 2.
  // The text form asks for stage >= index, which also lights the line at step 1.
  it.each([
    ['mStepsTime', mStepsTime, [true, false, false]],
    ['mStepsText', mStepsText, [true, true, false]],
  ])('%s at stage 1 lights the first two dots and titles and the lines %j', (_name, step, lines) => {
    const wrapper = historyOf(step, 1);
    expect(lit(wrapper, '.m-steps__dot')).toEqual([true, true, false]);
    expect(lit(wrapper, '.m-steps__title')).toEqual([true, true, false]);
    expect(lit(wrapper, '.m-steps__line')).toEqual(lines);
    expect(wrapper.findAll('.m-steps__title').map((t) => t.text())).toEqual(['上报', '审核', '派发']);
    expect(wrapper.findAll('.m-steps__text')[0]!.text()).toBe('张三 上报');
  });

  it('mStepsTime shows a 14-digit time as date over time of day, and no time as empty lines', () => {
    const lines = historyOf(mStepsTime, 0).findAll('.m-steps').map((s) => s.findAll('.m-steps__time-line').map((l) => l.text()));
    expect(lines).toEqual([['2024-03-05', '08:15:02'], ['2024-03-06', '17:00:00'], ['', '']]);
  });

  it('mStepsText shows the words of its time on three lines', () => {
    // Outer blanks are trimmed before splitting, so two words leave the third line empty; of four
    // words the last is dropped.
    const wrapper = historyOf(mStepsText, 0, [{ updateTime: ' 2024-03-05 08:15:02 ' }, { updateTime: 'a b c d' }]);
    const lines = wrapper.findAll('.m-steps').map((s) => s.findAll('.m-steps__time-line').map((l) => l.text()));
    expect(lines).toEqual([['2024-03-05', '08:15:02', ''], ['a', 'b', 'c']]);
  });

  // L is a time line, T the `dateTop` slot and B the `dateBot` slot. `dateTop` follows each of the
  // first two lines; `dateBot` follows the third line, which the time form does not have.
  it.each([
    ['mStepsTime', mStepsTime, 'L T L T'],
    ['mStepsText', mStepsText, 'L T L T L B'],
  ])('%s places the host\'s time slots after its time lines', (_name, step, order) => {
    // With no `date` prop the time comes from the field called 'date'. The text form sees a single
    // word here but still draws three lines, so the order can be checked.
    const wrapper = mount(step, {
      props: { item: { date: '20240305081502' } },
      slots: { dateTop: () => h('i', { class: 'top' }), dateBot: () => h('i', { class: 'bot' }) },
    });
    const kinds = [...wrapper.find('.m-steps__time').element.children].map((c) => ({ top: 'T', bot: 'B' } as Record<string, string>)[c.className] ?? 'L');
    expect(kinds.join(' ')).toBe(order);
  });
});
