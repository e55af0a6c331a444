/*
 * Exercises the narrow rows kept beside cost and disease records where they could fall out of
 * step: a rolled-back first write, and a record inserted without them. Both tests read back
 * through the May 2030 figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type Db } from '../store/db.ts';
import { addRecord, inTransaction } from '../store/records.ts';
import { prefixRange } from '../store/periods.ts';
import { collectedDiseases, costsOf } from './statistics_rows.ts';

let db: Db;
beforeEach(() => {
  db = openStore(':memory:');
});
afterEach(() => db.close());

const MAY = prefixRange('203005');

describe('the rows the statistics tab keeps', () => {
  it('are kept after the first write of a store was rolled back, table and all', () => {
    expect(() => inTransaction(db, () => {
      addRecord(db, 'cost_record', { amount: '1', create_time: '20300501000000' });
      throw new Error('refused');
    })).toThrow('refused');
    // SQLite rolls back table creation too, so this write fails if set-up is still remembered as
    // done.
    addRecord(db, 'cost_record', { amount: '2', one_cost_type: '人工费', create_time: '20300502000000' });
    expect(costsOf(db, MAY)).toEqual([{ one: '人工费', two: '', amount: 2 }]);
  });

  it('cover, once the store is opened again, the records written without them', () => {
    // A directory is needed because a `:memory:` store would vanish on close.
    const dir = mkdtempSync(join(tmpdir(), 'morvane-statistics-rows-'));
    try {
      const one = openStore(dir);
      addRecord(one, 'disease_report', { is_submit: 1, create_time: '20300501000000' });
      expect(collectedDiseases(one, MAY)).toBe(1);
      // Plain SQL bypasses `addRecord`, leaving two records but one kept row; `report_time` alone
      // dates this one in May.
      one.prepare(`INSERT INTO records (endpoint, id, doc) VALUES ('disease_report', 'raw', ?)`)
        .run(JSON.stringify({ id: 'raw', is_submit: 1, report_time: '20300502000000' }));
      one.close();
      const again = openStore(dir);
      expect(collectedDiseases(again, MAY)).toBe(2);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
