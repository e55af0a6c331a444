/*
 * Mounts the step list with patrol records and checks the numbering, the connecting lines, the
 * line limit of the info text and the events sent by taps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import YSteps from './YSteps.vue';

const patrols = [
  { date1: '开始巡查时间：2024-03-05 08:00:00', date2: '结束巡查时间：2024-03-05 09:00:00', info: '巡查里程：1200.50米', rowdata: { id: 'a' } },
  { date1: '开始巡查时间：2024-03-05 10:00:00', date2: '结束巡查时间：', info: '巡查里程：--米', rowdata: { id: 'b' } },
];

describe('YSteps', () => {
  it('numbers the steps, draws lines only between them and reports taps', async () => {
    const wrapper = mount(YSteps, { props: { infoList: patrols, color: '#fff', backgroundColor: '#4d7df9', lineNum: 1 } });
    const items = wrapper.findAll('.y-steps__item');
    expect(items.map((i) => i.find('.y-steps__num').text())).toEqual(['1', '2']);
    // Each pair tells whether the line before and the line after a step is hidden: the first step
    // hides the former, the last the latter.
    expect(items.map((i) => i.findAll('.y-steps__line').map((l) => l.classes('is-hidden')))).toEqual([[true, false], [false, true]]);
    expect(items[0]!.find('.y-steps__info').classes('is-clamped')).toBe(true);
    expect(items[0]!.find('.y-steps__info').attributes('style')).toContain('--y-steps-lines: 1');
    await items[1]!.find('.y-steps__body').trigger('click');
    await items[1]!.find('.y-steps__route').trigger('click');
    // The route tap adds no second `click`; it reports the step's `rowdata`, while the body tap
    // reports the index, 1 for the second step.
    expect(wrapper.emitted('click')).toEqual([[1]]);
    expect(wrapper.emitted('SeeGuiji')).toEqual([[{ id: 'b' }]]);
  });

  it('one step has no lines and no line limit', () => {
    // A `lineNum` of 0 means no limit.
    const wrapper = mount(YSteps, { props: { infoList: patrols.slice(0, 1), lineNum: 0 } });
    expect(wrapper.findAll('.y-steps__line').every((l) => l.classes('is-hidden'))).toBe(true);
    expect(wrapper.find('.y-steps__info').classes('is-clamped')).toBe(false);
  });
});
