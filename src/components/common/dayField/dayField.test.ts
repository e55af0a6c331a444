/*
 * Opens the day picker from the form field, confirms it without scrolling and compares the text
 * shown, the day the picker starts on and the value emitted. Since nothing is scrolled, the
 * emitted day has to be the starting day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { formatDate } from '@/utils/dateHelpers';
import dayField from './dayField.vue';

afterEach(() => {
  // The picker is looked up in the whole document, so one left over from an earlier case could be
  // found instead of the current one.
  document.body.innerHTML = '';
});

async function pickFrom(props: Record<string, string>) {
  const w = mount(dayField, { props, attachTo: document.body });
  await w.find('.day-field').trigger('click');
  await flushPromises();
  const selected = [...document.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent?.trim());
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await flushPromises();
  return { w, shown: w.find('.day-field').text(), selected, emitted: w.emitted('update:modelValue')?.[0]?.[0] };
}

describe('a day in a form', () => {
  it.each([
    ['a chosen day', { modelValue: '2026-12-20', placeholder: '2026-12-28' }, '2026-12-20', '2026-12-20'],
    ['no day, today as its placeholder', { modelValue: '', placeholder: '2026-12-28' }, '2026-12-28', '2026-12-28'],
    ['no day and a text as placeholder', { modelValue: '', placeholder: '请选择' }, '请选择', formatDate(new Date(), 'date')],
  ])('with %s reads as the lists write days and picks from it', async (_name, props, shown, picked) => {
    const r = await pickFrom(props);
    expect(r.shown).toBe(shown);
    // One selected entry per column: '2026-12-20' must appear as 2026, 12 and 20.
    expect(r.selected).toEqual(picked.split('-'));
    expect(r.emitted).toBe(picked);
  });
});
