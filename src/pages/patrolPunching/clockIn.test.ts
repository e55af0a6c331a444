/*
 * Checks the calculations behind patrol clock-in and the reading of its stored values, without a
 * page or a server. Times go in as fixed dates or 14-digit texts, so the expected figures can be
 * worked out by hand. The storage cases write through `uni` or straight into localStorage, then
 * read back with the module's own readers, which must turn damaged text into "none" instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { uni } from '@/platform';
import {
  SB_KEY, XC_KEY, XC_STATE_KEY, clockText, durationText, endBody, pickRecord, readSbTime, readXcState, readXcTime,
  runTotals, stateOf, todayQuery, totalDistanceText,
} from './clockIn';

const user = { userId: 'hly1', name: '周海涛', department: { name: '', parentId: '' } };

describe('clock-in figures', () => {
  it('asks for today from its start to now', () => {
    // Months count from 0 in Date, so 11 is December. The start is the stamp's first eight digits
    // followed by 000000.
    expect(todayQuery(user, new Date(2026, 11, 28, 9, 5, 7))).toEqual({
      search: { maintainer_no: 'hly1', maintainer_name: '周海涛' },
      time_limit: { start_time: '20261228000000', end_time: '20261228090507', time_field: 'create_time' },
    });
  });

  // In the second case 08:00:00 to 09:30:15 is 5415 s and the last run adds 10 s: 5425 s, or
  // 01:30:25. The open run adds nothing.
  it.each([
    ['no runs', [], 0, '00:00:00'],
    ['an open run counts no time and a missing distance counts 0', [
      { start_time: '20261228080000', end_time: '20261228093015', distance: 1200.5 },
      { start_time: '20261228100000', end_time: '', distance: '' },
      { start_time: '20261228110000', end_time: '20261228110010' },
    ], 1200.5, '01:30:25'],
    ['hours go on past a day', [{ start_time: '20261227000000', end_time: '20261228010203', distance: '7' }], 7, '25:02:03'],
  ])('totals: %s', (_case, runs, distance, time) => {
    expect(runTotals(runs)).toEqual({ distance, time });
  });

  it.each([
    [0, '0米'],
    [1234.567, '1234.57米'],
  ])('a total of %s metres reads %s', (m, shown) => {
    expect(totalDistanceText(m)).toBe(shown);
  });

  it.each([
    ['20261228073005', '07:30:05'],
    ['', ''],
    [undefined, ''],
  ])('the time shown under a button of %j is %j', (v, shown) => {
    expect(clockText(v)).toBe(shown);
  });

  // Empty and null must be caught before the conversion, because Number turns both into 0, which
  // would read as "ended".
  it.each([[1, 1], ['1', 1], [0, 0], ['0', 0], ['', ''], [null, ''], ['x', '']] as const)('state %j is %j', (v, s) => {
    expect(stateOf(v)).toBe(s);
  });

  it('writes a duration as hh:mm:ss', () => {
    expect(durationText(3661)).toBe('01:01:01');
  });
});

describe('the record an end names', () => {
  const own = { id: 'own', start: '20261228080000' };
  const stored = { id: 'stored', start: '20261228070000' };
  const found = { id: 'found', start: '20261228060000' };
  // Id and start fall back separately, so they can come from different records. The found record
  // is taken whole, and only when neither of the others has an id.
  it.each([
    ['the page\'s own', own, stored, found, own],
    ['the stored one when the page holds none', { id: '', start: '' }, stored, found, stored],
    ['the stored id with the page\'s own start', { id: '', start: own.start }, stored, null, { id: 'stored', start: own.start }],
    ['today\'s open record when neither knows an id', { id: '', start: '' }, { id: '', start: '' }, found, found],
    ['nothing at all', { id: '', start: '' }, null, null, { id: '', start: '' }],
  ])('%s', (_case, a, b, c, picked) => {
    expect(pickRecord(a, b, c)).toEqual(picked);
  });

  it('leaves out an unknown id and start', () => {
    expect(endBody(user, '', '', '20261228180000')).toEqual({ maintainer_no: 'hly1', end_time: '20261228180000' });
    expect(endBody(user, 'a', '20261228080000', '20261228180000')).toEqual({
      inspect_id: 'a', maintainer_no: 'hly1', start_time: '20261228080000', end_time: '20261228180000',
    });
  });
});

describe('stored clock-in and run', () => {
  it.each([
    ['JSON text', JSON.stringify({ sbdkID: 'a', sbktime: '20261228080000', sbxcID: 'b', start_xun_time: '20261228090000' }), 'a', 'b'],
    ['unreadable text', '{oops', null, null],
    ['nothing', '', null, null],
  ])('reads %s', (_case, stored, sb, xc) => {
    // Without this the "nothing" case would read what the case before it stored.
    localStorage.clear();
    if (stored) {
      uni.setStorageSync(SB_KEY, stored);
      uni.setStorageSync(XC_KEY, stored);
    }
    expect(readSbTime()?.id ?? null).toBe(sb);
    expect(readXcTime()?.id ?? null).toBe(xc);
  });

  it('reads the stored patrol state, an unreadable one as none', () => {
    uni.setStorageSync(XC_STATE_KEY, 1);
    expect(readXcState()).toBe(1);
    localStorage.setItem(XC_STATE_KEY, '{oops');
    expect(readXcState()).toBe('');
  });
});
