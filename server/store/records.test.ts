/*
 * Checks the form, uniqueness and time order of the ids `newId` makes for given times.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './records.ts';

describe('record ids', () => {
  it('keep their shape of 32 hex digits, differ, and sort in the order of the times they were made', () => {
    const times = [1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_001, 1_800_000_000_000, 2_000_000_000_000];
    const ids = times.map((t) => newId(t));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // the two of one millisecond may fall either way; the others follow the time
    const order = (xs: string[]) => [...xs].sort().map((id) => ids.indexOf(id));
    expect(order(ids).filter((i) => i !== 1 && i !== 2)).toEqual([0, 3, 4]);
    // Index 0 must come first even with the pair counted in, which the filtered check alone would
    // miss.
    expect(order(ids).indexOf(0)).toBe(0);
  });
});
