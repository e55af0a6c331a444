/*
 * Tests reading records whose time field falls in a period, against one in-memory store filled
 * once and shared by the tests. The case table marks which records belong to May 2030, and the
 * expected names and their order are derived from those marks. Creation times deliberately
 * disagree with report times, so filtering by one and ordering by the other can be told apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Db } from './db.ts';
import { addRecord, type Doc } from './records.ts';
import { prefixRange, rowsByTime, type TimeRead } from './periods.ts';

const READ: TimeRead = { endpoint: 'disease_report', field: 'work_report_time', index: ['work_report_time'], pick: ['name'] };

// name, fields; each is of May 2030 by its team's report time or not
const CASES: [string, Doc, boolean][] = [
  ['in the month', { work_report_time: '20300501080000', create_time: '20290101000000' }, true],
  ['a time sent as a number', { work_report_time: 20300505000000, create_time: '20300101000000' }, true],
  ['the last second of the month', { work_report_time: '20300531235959', create_time: '20300102000000' }, true],
  ['the first second of the next month', { work_report_time: '20300601000000', create_time: '20300103000000' }, false],
  ['no time, created in the month', { create_time: '20300510000000' }, false],
  ['an empty time', { work_report_time: '', create_time: '20300511000000' }, false],
];

let db: Db;
beforeAll(() => {
  db = openStore(':memory:');
  CASES.forEach(([name, fields]) => addRecord(db, 'disease_report', { name, ...fields }));
  // Its time lies inside the month, so it would show up if the endpoint condition were dropped.
  addRecord(db, 'highways_events', { name: 'another endpoint', work_report_time: '20300510000000' });
});

describe('records of a period by a time field', () => {
  it('finds exactly those of the period, newest first or oldest first by creation', () => {
    // Sorted by creation time, not report time: the last second of the month comes first and the
    // record created in 2029 last. The creation times are distinct, so reversing the list gives
    // the oldest-first order.
    const want = CASES.filter(([, , inside]) => inside).map(([name, fields]) => ({ name, t: String(fields.create_time) }))
      .sort((a, b) => b.t.localeCompare(a.t)).map((x) => x.name);
    const names = (order: 'newest' | 'oldest') => rowsByTime(db, { ...READ, order }, prefixRange('203005')).map((r) => r.name);
    expect(names('newest')).toEqual(want);
    expect(names('oldest')).toEqual([...want].reverse());
  });

  // The upper bound raises the prefix's last character by one: 2030 gives 2031, while 2029 gives
  // 202: because the colon follows 9 in character order. The year 2030 counts the three May
  // records and the June one.
  it.each([
    ['a year', '2030', 4],
    ['a year ending in 9', '2029', 0],
    ['a month ending in 9', '202909', 0],
    ['a day', '20300505', 1],
  ])('bounds %s by its prefix', (_name, prefix, n) => {
    expect(rowsByTime(db, READ, prefixRange(prefix))).toHaveLength(n);
  });

  it('reads the picked fields as they are stored, a null as absent', () => {
    // Goes under another endpoint, so the counts of the other tests stay the same.
    addRecord(db, 'cost_record', {
      create_time: '20300801000000', amount: 0.30000000000000004, big: 1e21, flag: true, text: '1.50', nested: { a: [1] }, none: null,
    });
    const [row] = rowsByTime(db, { endpoint: 'cost_record', field: 'create_time', index: [], pick: ['amount', 'big', 'flag', 'text', 'nested', 'none', 'missing'] },
      prefixRange('203008'));
    // Strict equality also rejects keys holding undefined, so none and missing must be left out
    // entirely.
    expect(row).toStrictEqual({ amount: 0.30000000000000004, big: 1e21, flag: true, text: '1.50', nested: { a: [1] } });
  });

  it('refuses a read that no index serves', () => {
    // The index must start with the time field; the read throws before any statement is prepared.
    expect(() => rowsByTime(db, { ...READ, index: ['handle_time'] }, prefixRange('2030'))).toThrow(/no index/);
  });
});
