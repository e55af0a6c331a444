/*
 * Checks that the kept month counts come out the same whether their table is intact, dropped or
 * missing half its rows, using copies of one in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { copyStore, openStore } from '../store/db.ts';
import { addRecord } from '../store/records.ts';
import { keptMonthCount } from './own_month_rows.ts';

describe('the kept month counts', () => {
  it('are built from the records on the first use of a store that has none or lost some', () => {
    const db = openStore(':memory:');
    for (let i = 0; i < 30; i++) {
      addRecord(db, 'disease_report', { user_id: `hly${i % 3}`, is_submit: i % 4 ? 1 : 0, station: '110', station_status: i % 2, create_time: `203005${String(1 + i).padStart(2, '0')}000000` });
    }
    const counts = (d: typeof db) => [
      keptMonthCount(d, 'disease_report', 'report', 'hly1', '20300501000000', '20300601000000'),
      keptMonthCount(d, 'disease_report', 'station', '110', '20300510000000', '20300520000000'),
    ];
    // hly1 made the ten records with i = 1, 4, ... 28; 4, 16 and 28 are unsubmitted, leaving 7.
    // Days 10 to 19 are i = 9 to 18, whose five odd values have a station decision; day 20 is
    // excluded.
    expect(counts(db)).toEqual([7, 5]);
    const before = copyStore(db);
    before.exec('DROP TABLE own_disease_report_counted');
    const lost = copyStore(db);
    lost.exec(`DELETE FROM own_disease_report_counted WHERE seq % 2 = 0`);
    expect([counts(before), counts(lost)]).toEqual([[7, 5], [7, 5]]);
  });
});
