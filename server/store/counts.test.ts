import { describe, expect, it } from 'vitest';
import { copyStore, openStore, prepareSchema, type Db } from './db.ts';
import { addRecord, deleteRecord, inTransaction, updateRecord } from './records.ts';
import { buildWhere, countOf } from './query.ts';

const all = () => true;
const SEARCHES = [
  {}, { approval: '100' }, { approval: 100, is_submit: 1 }, { approval: '100', center_status: 0, is_submit: 1 },
  { center_status: '2' }, { approval: '110', center_status: 1 }, { is_submit: 0 },
];
/** Each search counted from the kept counts and by the statement alone (a time range forces it). */
const both = (db: Db) => SEARCHES.map((search) => [
  countOf(db, buildWhere('disease_report', { search }, all, db)),
  countOf(db, buildWhere('disease_report', { search, time_limit: { time_field: 'create_time', start_time: '1' } }, all, db)),
]);

describe('kept counts', () => {
  it('agree with counting the records through adds, updates, deletes, raw writes and rollbacks', () => {
    const db = openStore(':memory:');
    const ids: string[] = [];
    for (let i = 0; i < 60; i++) {
      ids.push(String(addRecord(db, 'disease_report', {
        approval: i % 3 ? '100' : 110, center_status: i % 4, is_submit: i % 5 ? 1 : '0', create_time: `2026010100${String(i).padStart(4, '0')}`,
        ...(i % 7 ? {} : { approval: null }),
      }).id));
    }
    const steps: [string, () => void][] = [
      ['added', () => {}],
      ['updated', () => updateRecord(db, 'disease_report', ids[1]!, { center_status: 2, approval: '110' })],
      ['deleted', () => deleteRecord(db, 'disease_report', ids[2]!)],
      ['raw write', () => db.prepare(`UPDATE records SET doc = json_set(doc, '$.is_submit', 1) WHERE endpoint = 'disease_report'`).run()],
      ['rolled back', () => expect(() => inTransaction(db, () => {
        addRecord(db, 'disease_report', { approval: '100', center_status: 0, is_submit: 1 });
        throw new Error('refused');
      })).toThrow()],
    ];
    for (const [name, step] of steps) {
      step();
      for (const [kept, counted] of both(db)) expect(kept, name).toBe(counted);
    }
    expect(both(db)[3]![0]).toBeGreaterThan(0);
    // the first of each pair did come from the kept counts
    expect(SEARCHES.map((search) => buildWhere('disease_report', { search }, all, db).other ?? false)).not.toContain(true);
    // a store whose counts were lost gets them again on open
    const copy = copyStore(db);
    copy.exec('DELETE FROM record_counts');
    prepareSchema(copy);
    expect(both(copy)).toEqual(both(db));
  });
});
