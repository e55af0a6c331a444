/*
 * Pins the date helpers to fixed local times: the text of the modes, the parts, the conversion
 * between the two time strings, the cut to a whole second and the deep copy. Tests that read the
 * clock freeze it with fake timers, and `afterEach` gives the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepClone, formatDate, getTime, normalToNone } from './dateHelpers';
import { formatDate2 } from './dateHelpers2';

/**
 * Months count from 0, so 2 is March; month to second are below 10, so a lost leading zero would
 * show.
 */
const d = new Date(2024, 2, 5, 7, 8, 9); // a Tuesday

afterEach(() => {
  vi.useRealTimers();
});

describe('formatDate modes', () => {
  it.each([
    ['none', '20240305070809'],
    ['normal', '2024-03-05 07:08:09'],
    ['date', '2024-03-05'],
  ] as const)('%s gives %j', (mode, text) => {
    expect(formatDate(d, mode)).toBe(text);
    expect(formatDate2(d, mode)).toBe(text);
  });

  it('any other mode gives the parts, two-digit texts below 10', () => {
    expect(formatDate(d, 'list')).toEqual([2024, '03', '05', '07', '08', '09', 2]);
    // Month index 10 comes out as the number 11: from 10 up a part is a number, not a text.
    expect(formatDate(new Date(2024, 10, 25, 13, 45, 30))).toEqual([2024, 11, 25, 13, 45, 30, 1]);
  });

  it('formatDate2 without a mode is now as a time string', () => {
    vi.useFakeTimers({ now: d });
    expect(formatDate2()).toBe('20240305070809');
    expect(formatDate2('', 'other')).toBe('20240305070809');
    expect(formatDate('', 'date')).toBe('2024-03-05');
  });
});

describe('normalToNone', () => {
  it.each([
    ['2024-03-05 07:08:09', true, '20240305070809'],
    ['20240305070809', false, '2024-03-05 07:08:09'],
  ])('%j (toNone %s) gives %j', (text, toNone, out) => {
    expect(normalToNone(text, toNone)).toBe(out);
  });
});

it('getTime cuts now to a whole second', () => {
  // The 987 ms are dropped; rounding would give the next second.
  vi.useFakeTimers({ now: 1_700_000_000_987 });
  expect(getTime()).toBe(1_700_000_000_000);
});

describe('deepClone', () => {
  it('copies nested records independently and keeps functions', () => {
    const formatter = (v: number) => `${v}%`;
    const preset = { series: [{ data: [1, 2], label: { formatter } }], when: new Date(0) };
    const copy = deepClone(preset);
    // Edits go to the copy and are looked for in the preset; a list or Date shared between them
    // would show the change.
    copy.series[0].data.push(3);
    copy.when.setFullYear(2000);
    expect(preset.series[0].data).toEqual([1, 2]);
    expect(preset.when.getTime()).toBe(0);
    expect(copy.series[0].label.formatter).toBe(formatter);
  });
});
