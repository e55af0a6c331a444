/*
 * Exercises the helpers that turn disease data into filters, counts and display texts, calling
 * them directly with plain objects and no network. The cases concentrate on fallbacks: empty or
 * missing fields, a failed reply, stakes given in descending order.
 */
import { describe, expect, it } from 'vitest';
import { cleanFields, countOf, diseaseLength, historySteps, multiSearch, rowTime } from './diseases';

describe('minor-repair disease helpers', () => {
  it.each([
    [12.345, 12.1, '245'],
    [1.1, 1.2005, '100.5'],
    [3, 3, '0'],
  ])('the length from %s to %s is %s metres', (start, end, shown) => {
    // Stakes are kilometres: 12.345 to 12.1 is 0.245 km, and the absolute value makes it 245
    // whichever end comes first. Rounding to two decimals keeps floating-point noise out of the
    // 100.5.
    expect(diseaseLength(start, end)).toBe(shown);
  });

  it.each([
    [{ update_time: '20261203081502', collect_time: '20261201000000' }, '2026-12-03 08:15:02'],
    [{ update_time: '', collect_time: '20261201093000' }, '2026-12-01 09:30:00'],
    [{ collect_time: '2026-12-01' }, '2026-12-01'],
  ])('shows the row time of %j as %s', (row, shown) => {
    // An empty update time falls back to the collect time. The ten characters of '2026-12-01' are
    // under the 14 needed for formatting, so that text passes through unchanged.
    expect(rowTime(row)).toBe(shown);
  });

  it('sends only the chosen filter lists', () => {
    expect(multiSearch({})).toEqual({});
    expect(multiSearch({ road: [], unit: ['南区养护队'], disease_type: [] })).toEqual({ unit: ['南区养护队'] });
  });

  it('drops empty filter entries and repeated roads', () => {
    expect(cleanFields({ roads: ['X101', '', null, 'X101', 'Y201'], manage_stations: ['南区养护队', ''], disease_types: undefined }))
      .toEqual({ roads: ['X101', 'Y201'], manage_stations: ['南区养护队'], disease_types: [] });
  });

  it('reads a count reply, and a failed one as 0', () => {
    expect(countOf({ status: 'ok', result: [{ count: 7 }] })).toBe(7);
    expect(countOf({ status: 'error', msg: 'x' })).toBe(0);
  });

  it.each([['未处置', 0], ['处置中', 1], ['已处置', 2]])('a %s history reaches step %i', (status, active) => {
    const h = historySteps({ status, collect_time: '20261201000000', collect_unit: '南区养护队', collect_man: '张三', handle_time: '' });
    // The active step is the position of the status in `STATES`, so the order of that list
    // matters.
    expect(h.active).toBe(active);
    expect(h.steps.map((s) => s.title)).toEqual(['病害采集上报', '养护中心分派', '病害处置']);
    expect(h.steps[0]).toEqual({ title: '病害采集上报', time: '20261201000000', content: '南区养护队 (张三)' });
    expect(h.steps[2].time).toBe('');
  });
});
