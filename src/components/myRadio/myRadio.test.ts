/*
 * Mounts the two-option radio and checks that a click only emits the `keys` prop with the option's
 * index, while the highlight moves only once the host passes a new `activeTab`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import myRadio from './myRadio.vue';

describe('myRadio', () => {
  it('reports a tap with its keys and leaves the highlight to the host', async () => {
    const wrapper = mount(myRadio, { props: { keys: 'is_rule', width: 30 } });
    const items = () => wrapper.findAll('.my-radio__item');
    expect(items().map((i) => i.text())).toEqual(['否', '是']);
    expect(items()[0]!.attributes('style')).toContain('width: 30px');
    await items()[1]!.trigger('click');
    expect(wrapper.emitted('clickTab')).toEqual([['is_rule', 1]]);
    // The click on index 1 has not moved the highlight.
    expect(wrapper.find('.is-active').text()).toBe('否');
    await wrapper.setProps({ activeTab: 1 });
    expect(wrapper.find('.is-active').text()).toBe('是');
  });
});
