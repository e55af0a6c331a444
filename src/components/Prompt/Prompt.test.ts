/*
 * Checks what the prompt and its host owe each other: the prompt refills its text when shown and
 * reports confirm and cancel through separate events, each with the typed text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Prompt from './Prompt.vue';

function input(wrapper: ReturnType<typeof mount>) {
  return wrapper.find<HTMLInputElement>('.prompt__input');
}

describe('Prompt', () => {
  it('starts from defaultValue whenever it is shown and clears the text after a confirmation', async () => {
    const wrapper = mount(Prompt, { props: { visible: true, title: '忽略原因', placeholder: '请输入', defaultValue: '重复上报' } });
    expect(wrapper.find('.prompt__title').text()).toBe('忽略原因');
    expect(input(wrapper).element.value).toBe('重复上报');
    await input(wrapper).setValue('不属实');
    await wrapper.find('.prompt__confirm').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([['不属实']]);
    // Confirming does not ask to be hidden, so the host has to lower the prompt itself; cancelling
    // does ask.
    expect(wrapper.emitted('update:visible')).toBeUndefined();
    expect(input(wrapper).element.value).toBe('');

    // `visible` has to fall and rise again, since it is the showing that refills the field emptied
    // by the confirmation.
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    expect(input(wrapper).element.value).toBe('重复上报');
  });

  it('cancel reports the typed text and asks the host to hide it', async () => {
    const wrapper = mount(Prompt, { props: { visible: true } });
    expect(input(wrapper).attributes('placeholder')).toBe('请输入内容');
    await input(wrapper).setValue('半句');
    await wrapper.find('.prompt__cancel').trigger('click');
    expect(wrapper.emitted('close')).toEqual([['半句']]);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });
});
