/*
 * Asks the same question twice, once so that record_counts can answer it and once with a time
 * range that forces a walk over the records, and expects equal answers. Stores are filled in
 * memory, then changed step by step, with the comparison repeated after each change because the
 * triggers must follow every one. The first suite covers totals and groups, the second deep pages
 * of a list.
 */
import { describe, expect, it } from 'vitest';
import { copyStore, openStore, prepareSchema, type Db } from './db.ts';
import { addRecord, deleteRecord, inTransaction, updateRecord } from './records.ts';
import { buildWhere, countOf, groupBy, groupsOldestFirst, listQuery } from './query.ts';

const all = () => true;
/**
 * Numbers and texts are mixed because the kept keys are text forms: 100 and '100' must find the
 * same rows.
 */
const SEARCHES = [
  {}, { approval: '100' }, { approval: 100, is_submit: 1 }, { approval: '100', center_status: 0, is_submit: 1 },
  { center_status: '2' }, { approval: '110', center_status: 1 }, { is_submit: 0 },
];
/** Each search counted from the kept counts and by the statement alone (a time range forces it). */
const forced = (search: object) => ({ search, time_limit: { time_field: 'create_time', start_time: '1' } });
const both = (db: Db) => SEARCHES.map((search) => [
  countOf(db, buildWhere('disease_report', { search }, all, db)),
  countOf(db, buildWhere('disease_report', forced(search), all, db)),
]);
/** The tabs' groups by unit and by station, from the kept counts and by the statement alone. */
const GROUPED = [{ approval: '100', center_status: 0, is_submit: 1 }, { approval: 100, is_submit: 1 }, { approval: '110', center_status: 2 }];
/**
 * Gives six pairs, each search by unit and then by station, so index 2 is the second search by
 * unit.
 */
const groups = (db: Db) => GROUPED.flatMap((search) => ['unit', 'station'].map((field) => [
  [[...groupBy(db, 'disease_report', { search }, field, all)], groupsOldestFirst(db, buildWhere('disease_report', { search }, all, db), field)],
  [[...groupBy(db, 'disease_report', forced(search), field, all)], groupsOldestFirst(db, buildWhere('disease_report', forced(search), all, db), field)],
]));

describe('kept counts', () => {
  it('agree with counting the records through adds, updates, deletes, raw writes and rollbacks', () => {
    const db = openStore(':memory:');
    const ids: string[] = [];
    for (let i = 0; i < 60; i++) {
      // Record 3 stores station '200' and record 6 stores 200, which must fall into one group.
      // Record 4 has a 2025 time although four records were written before it.
      ids.push(String(addRecord(db, 'disease_report', {
        approval: i % 3 ? '100' : 110, center_status: i % 4, is_submit: i % 5 ? 1 : '0', create_time: `2026010100${String(i).padStart(4, '0')}`,
        ...(i % 7 ? {} : { approval: null }),
        // stations stored as numbers and as texts; the first record of a group is not always its oldest
        unit: ['城关镇', '岭坪镇', '', '西河乡'][i % 4], station: i % 6 ? String(200 + (i % 3)) : 200 + (i % 3),
        ...(i % 9 === 4 ? { create_time: '20250101000000' } : {}),
      }).id));
    }
    const steps: [string, () => void][] = [
      ['added', () => {}],
      ['updated', () => updateRecord(db, 'disease_report', ids[1]!, { center_status: 2, approval: '110' })],
      ['deleted', () => deleteRecord(db, 'disease_report', ids[2]!)],
      // the first records of their groups leave them
      ['first moved', () => updateRecord(db, 'disease_report', ids[3]!, { unit: '新镇', station: '209' })],
      ['first deleted', () => deleteRecord(db, 'disease_report', ids[4]!)],
      ['raw write', () => db.prepare(`UPDATE records SET doc = json_set(doc, '$.is_submit', 1) WHERE endpoint = 'disease_report'`).run()],
      ['rolled back', () => expect(() => inTransaction(db, () => {
        // The triggers count this row inside the transaction, so the throw must undo the count
        // together with the row.
        addRecord(db, 'disease_report', { approval: '100', center_status: 0, is_submit: 1 });
        throw new Error('refused');
      })).toThrow()],
    ];
    for (const [name, step] of steps) {
      step();
      for (const [kept, counted] of both(db)) expect(kept, name).toBe(counted);
      for (const [kept, counted] of groups(db)) expect(kept, name).toEqual(counted);
    }
    // Guards against both ways agreeing only because nothing matches.
    expect(both(db)[3]![0]).toBeGreaterThan(0);
    // the first of each pair did come from the kept counts
    expect(SEARCHES.map((search) => buildWhere('disease_report', { search }, all, db).other ?? false)).not.toContain(true);
    // a store whose counts were lost gets them again on open
    const copy = copyStore(db);
    // The stored layout still matches, so it is the sums of n, no longer equal to the number of
    // records, that call for a recount.
    copy.exec('DELETE FROM record_counts');
    prepareSchema(copy);
    expect(both(copy)).toEqual(both(db));
    expect(groups(copy)).toEqual(groups(db));
    expect(groups(db)[2]![0]![0].length).toBeGreaterThanOrEqual(3);
  });
});

describe('deep pages by the kept counts per day', () => {
  it('give the pages that walking every record gives, through changes and records without a time', () => {
    const db = openStore(':memory:');
    const ids: string[] = [];
    // i * 7 % 28 takes only the values 0, 7, 14 and 21, so the records share four days, 375 on
    // each. One in five gets center_status 0, which leaves 1200 matches, 300 a day, with many
    // equal times whose order must also agree.
    for (let i = 0; i < 1500; i++) {
      // several records a day, some in the same second, written out of time order
      const day = String(1 + ((i * 7) % 28)).padStart(2, '0');
      ids.push(String(addRecord(db, 'disease_report', {
        approval: '100', center_status: i % 5 ? 2 : 0, is_submit: 1, create_time: `202601${day}${String(100000 + (i % 40)).slice(1)}0`,
      }).id));
    }
    const search = { approval: '100', center_status: 2, is_submit: 1 };
    const page = (no: number, size: number, forced = false) =>
      listQuery(db, 'disease_report', { search, page_no: no, page_size: size, ...(forced ? { time_limit: { time_field: 'create_time', start_time: '0' } } : {}) }, all)
        .map((r) => r.id);
    const agree = (step: string) => {
      // With 1200 matches, page 24 of 50 is the last full one and 25 and 30 lie past the end. Page
      // 3 of 300 is exactly the third day, and page 600 of 2 holds the last two records.
      for (const [no, size] of [[11, 50], [12, 50], [24, 50], [25, 50], [30, 50], [3, 300], [600, 2]]) {
        expect(page(no, size), `${step}: page ${no} of ${size}`).toEqual(page(no, size, true));
      }
    };
    agree('written');
    expect(page(11, 50)).toHaveLength(50);
    expect(page(25, 50)).toEqual([]);
    // 80 of these 100 had center_status 2, so 1120 matches remain and page 24 of 50 becomes empty.
    for (const id of ids.slice(0, 100)) updateRecord(db, 'disease_report', id, { center_status: 0 });
    deleteRecord(db, 'disease_report', ids[700]!);
    agree('changed');
    addRecord(db, 'disease_report', { ...search });
    // The day key here is just '2026', which sorts below every full day of that year.
    addRecord(db, 'disease_report', { ...search, create_time: '2026' });
    agree('without a time');
  });
});
