/*
 * Sends writes through batchedWrite on in-memory stores along both of its paths, the shared commit
 * and the lone one run on the spot. The stored rows are read as well as the promises, since an
 * outcome alone does not show what was kept.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from './db.ts';
import { addRecord, allRecords } from './records.ts';
import { batchedWrite } from './batch.ts';

describe('writes committed together', () => {
  it('keep each call\'s writes or take them back alone, and answer each call with its own outcome', async () => {
    const db = openStore(':memory:');
    const add = (name: string, fail = false) => batchedWrite(db, () => {
      addRecord(db, 'road', { road_name: name });
      // Thrown after the insert, so there is a row of b for its savepoint to take back.
      if (fail) throw new Error(`refused ${name}`);
      return name;
    });
    const outcomes = await Promise.allSettled([add('a'), add('b', true), add('c')]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a', 'refused b', 'c']);
    expect(allRecords(db, 'road').map((r) => r.road_name).sort()).toEqual(['a', 'c']);
    // a later turn starts a batch of its own
    await expect(add('d')).resolves.toBe('d');
    expect(db.inTransaction).toBe(false);
  });

  it('commit a write that meets no other call at once', async () => {
    const db = openStore(':memory:');
    // With no queue waiting, the write runs inside the Promise constructor, so its row is readable
    // before anything is awaited.
    const alone = batchedWrite(db, () => addRecord(db, 'road', { road_name: 'e' }), false);
    expect(allRecords(db, 'road').map((r) => r.road_name)).toEqual(['e']);
    await expect(batchedWrite(db, () => {
      throw new Error('refused');
    }, false)).rejects.toThrow('refused');
    await alone;
  });
});
