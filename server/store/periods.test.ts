import { beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Db } from './db.ts';
import { addRecord, type Doc } from './records.ts';
import { prefixRange, rowsByTime, type TimeRead } from './periods.ts';

const CHAIN = ['work_report_time', 'handle_time', 'update_time', 'create_time'];
const READ: TimeRead = { endpoint: 'disease_report', chain: CHAIN, index: CHAIN.slice(0, -1), pick: ['name', ...CHAIN] };

// name, time fields; each is in May 2030 by its first non-empty time or not
const CASES: [string, Doc, boolean][] = [
  ['first field in the month', { work_report_time: '20300501080000', create_time: '20290101000000' }, true],
  ['first field empty, second absent, third in the month', { work_report_time: '', update_time: '20300502080000', create_time: '20300101000000' }, true],
  ['only the creation time, the others null or empty', { work_report_time: null, handle_time: '', update_time: '', create_time: '20300503000000' }, true],
  ['first field in another month, a later one in this', { work_report_time: '20300601000000', update_time: '20300504000000', create_time: '20300504000000' }, false],
  ['a time sent as a number', { work_report_time: 20300505000000, create_time: '20300101000000' }, true],
  ['a blank first field is not empty', { work_report_time: ' ', create_time: '20300506000000' }, false],
  ['a zero first field is not empty', { handle_time: 0, create_time: '20300507000000' }, false],
  ['the last second of the month', { create_time: '20300531235959' }, true],
  ['the first second of the next month', { create_time: '20300601000000' }, false],
];

let db: Db;
beforeAll(() => {
  db = openStore(':memory:');
  CASES.forEach(([name, times]) => addRecord(db, 'disease_report', { name, ...times }));
  addRecord(db, 'highways_events', { name: 'another endpoint', create_time: '20300510000000' });
});

describe('records of a period by the first non-empty of their time fields', () => {
  it('finds exactly those whose first non-empty time is in the period, newest first or oldest first', () => {
    // newest first by creation time, then the later written first
    const want = CASES.map(([name, times, inside], i) => ({ name, inside, key: `${String(times.create_time)}${i}` }))
      .filter((x) => x.inside).sort((a, b) => b.key.localeCompare(a.key)).map((x) => x.name);
    const names = (order: 'newest' | 'oldest') => rowsByTime(db, { ...READ, order }, prefixRange('203005')).map((r) => r.name);
    expect(names('newest')).toEqual(want);
    expect(names('oldest')).toEqual([...want].reverse());
  });

  it.each([
    ['a year', '2030', 7],
    ['a year ending in 9', '2029', 0],
    ['a month ending in 9', '202901', 0],
    ['a day', '20300505', 1],
  ])('bounds %s by its prefix', (_name, prefix, n) => {
    expect(rowsByTime(db, READ, prefixRange(prefix))).toHaveLength(n);
  });

  it('reads the picked fields as they are stored, a null as absent', () => {
    addRecord(db, 'cost_record', {
      create_time: '20300801000000', amount: 0.30000000000000004, big: 1e21, flag: true, text: '1.50', nested: { a: [1] }, none: null,
    });
    const [row] = rowsByTime(db, { endpoint: 'cost_record', chain: ['create_time'], index: [], pick: ['amount', 'big', 'flag', 'text', 'nested', 'none', 'missing'] },
      prefixRange('203008'));
    expect(row).toStrictEqual({ amount: 0.30000000000000004, big: 1e21, flag: true, text: '1.50', nested: { a: [1] } });
  });

  it('refuses a read that no index serves', () => {
    expect(() => rowsByTime(db, { ...READ, index: ['handle_time'] }, prefixRange('2030'))).toThrow(/no index/);
  });
});
