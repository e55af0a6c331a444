/*
 * Covers two separate components: a tab header, whose click only emits the tab's index while the
 * `activeTab` prop keeps deciding the highlight, and a timeline item, whose ring and dot are
 * expected to share one colour.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import myTabHeader from './myTabHeader.vue';
import timelineItem, { DEFAULT_NODE_COLOR } from '../timelineItem/timelineItem.vue';

describe('myTabHeader', () => {
  it('marks the active tab and leaves it to the host on a tap', async () => {
    const w = mount(myTabHeader, { props: { list: ['未提交', '已提交'], activeTab: 1, styleType: 'line' } });
    const tabs = w.findAll('.my-tab-header__tab');
    expect(tabs.map((t) => t.classes('my-tab-header__tab--active'))).toEqual([false, true]);
    // Index 0 is clicked while `activeTab` stays 1, so the second tab must still be the active one
    // afterwards.
    await tabs[0].trigger('click');
    expect(w.emitted('clickTab')).toEqual([[0]]);
    expect(w.findAll('.my-tab-header__tab--active').map((t) => t.text())).toEqual(['已提交']);
    expect(w.classes()).toContain('my-tab-header--line');
  });
});

describe('timelineItem', () => {
  it.each([
    ['', DEFAULT_NODE_COLOR],
    ['#00ff00', '#00ff00'],
  ])('colours ring and dot with "%s"', (color, expected) => {
    const w = mount(timelineItem, { props: { color, leftTime: '12' }, slots: { default: '内容' } });
    const ring = w.find<HTMLElement>('.timeline-item__node').element.style.borderColor;
    const dot = w.find<HTMLElement>('.timeline-item__dot').element.style.background;
    // Setting a colour on an element and reading it back gives the DOM's own spelling, so
    // `#00ff00` and `rgb(0, 255, 0)` compare as equal.
    const norm = (c: string) => { const el = document.createElement('i'); el.style.color = c; return el.style.color; };
    expect(norm(ring)).toBe(norm(expected));
    expect(norm(dot)).toBe(norm(expected));
    expect(w.find('.timeline-item__left').text()).toBe('12');
    expect(w.find('.timeline-item__content').text()).toBe('内容');
  });
});
