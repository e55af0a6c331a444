/*
 * Checks that fuel-card pages flattened by `headedRecords` and joined in page order give one group
 * per month from `regrouped`.
 */
import { describe, expect, it } from 'vitest';
import { headedRecords, regrouped } from './stock';

describe('fuel-card records read a page at a time', () => {
  it('stand under their month once, whichever pages a month spans, in the order they came', () => {
    const page1 = { '2026年12月': [{ id: 'a' }, { id: 'b' }], '2026年11月': [{ id: 'c' }] };
    const page2 = { '2026年11月': [{ id: 'd' }], '2026年10月': [{ id: 'e' }] };
    // November spans both pages, so c and d must share one list.
    const groups = regrouped([...headedRecords(page1), ...headedRecords(page2)]);
    expect(Object.entries(groups).map(([h, rs]) => [h, rs.map((r) => r.id)])).toEqual([
      ['2026年12月', ['a', 'b']], ['2026年11月', ['c', 'd']], ['2026年10月', ['e']],
    ]);
  });
});
