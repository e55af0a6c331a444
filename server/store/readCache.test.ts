/*
 * Exercises `cachedRead` against real stores: a kept result must survive writes to endpoints it
 * does not read and be computed again after writes to those it does. `counter` wraps such a read
 * and counts its computations, so a test can tell a kept answer from a fresh one with the same
 * content. `store` registers each database it opens, and the hook after each test closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type Db } from './db.ts';
import { addRecord, allRecords, countRecords, deleteRecord, inTransaction, updateRecord } from './records.ts';
import { cachedRead } from './readCache.ts';
import { seedCounty } from '../seed/county.ts';

const dirs: string[] = [];
const stores: Db[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so the next test starts with none.
  // They are closed before their directories go, as some platforms refuse to delete open files.
  for (const db of stores.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const store = (location = ':memory:') => {
  const db = openStore(location);
  stores.push(db);
  return db;
};

/** How many records each of `endpoints` holds and what the costs amount to. */
const figures = (db: Db, endpoints: string[]) => [...endpoints.map((e) => countRecords(db, e)), allRecords(db, 'cost_record').map((r) => r.amount).join()];

/** A kept read of the figures, and how many times it was computed. */
function counter(db: Db, endpoints: string[]) {
  let computed = 0;
  return {
    read: () => cachedRead(db, 'figures', endpoints, () => {
      computed++;
      return figures(db, endpoints);
    }),
    computed: () => computed,
  };
}

describe('a kept read', () => {
  it('is computed once while nothing it reads is written, and a write elsewhere keeps it', () => {
    const db = store();
    const c = counter(db, ['cost_record', 'department']);
    addRecord(db, 'cost_record', { amount: '1' });
    // One cost record, no department, then the joined amounts.
    expect(c.read()).toEqual([1, 0, '1']);
    expect(c.read()).toEqual([1, 0, '1']);
    addRecord(db, 'personTrack', { person_id: 'p1' });
    expect(c.read()).toEqual([1, 0, '1']);
    expect(c.computed()).toBe(1);
  });

  it('gives each caller its own copy', () => {
    const db = store();
    const read = () => cachedRead(db, 'doc', ['cost_record'], () => ({ rows: [1] }));
    // The first call returns the very object it computed, so this push would reach the kept value
    // had it not been cloned on the way in.
    read().rows.push(2);
    expect(read()).toEqual({ rows: [1] });
  });

  it.each<[string, (db: Db, id: string) => void]>([
    ['an added record', (db) => addRecord(db, 'cost_record', { amount: '2' })],
    ['a changed record', (db, id) => updateRecord(db, 'cost_record', id, { amount: '3' })],
    ['a deleted record', (db, id) => deleteRecord(db, 'cost_record', id)],
    ['a statement of its own (a clean-up)', (db) => db.prepare(`DELETE FROM records WHERE endpoint = 'cost_record'`).run()],
    ['a record moved to the endpoint', (db) => {
      const other = addRecord(db, 'tool', { tool_no: 'GJ1' });
      // The moved record has no amount, so the figures go from [1, 0, '1'] to [2, 0, ',1'].
      db.prepare(`UPDATE records SET endpoint = 'cost_record' WHERE id = ?`).run(other.id);
    }],
    ['the seed', (db) => seedCounty(db, 'pass-1')],
  ])('is computed again after %s', (_name, write) => {
    const db = store();
    const c = counter(db, ['cost_record', 'department']);
    const id = String(addRecord(db, 'cost_record', { amount: '1' }).id);
    const before = c.read();
    write(db, id);
    const after = c.read();
    expect(c.computed()).toBe(2);
    expect(after).toEqual(figures(db, ['cost_record', 'department']));
    // Proves the write changed the figures; without that, a stale answer would pass the comparison
    // above too.
    expect(after).not.toEqual(before);
  });

  it('never gives what was read inside a transaction that was rolled back', () => {
    const db = store();
    const amounts = () => cachedRead(db, 'amounts', ['cost_record'], () => allRecords(db, 'cost_record').map((r) => r.amount));
    expect(() => inTransaction(db, () => {
      addRecord(db, 'cost_record', { amount: '1' });
      expect(amounts()).toEqual(['1']);
      throw new Error('refused');
    })).toThrow('refused');
    // one write again, as inside the transaction, but of another record
    addRecord(db, 'cost_record', { amount: '2' });
    // A stamp equal to the one taken before the rollback would bring back ['1'] here.
    expect(amounts()).toEqual(['2']);
  });

  it('sees the writes of another connection to the same store', () => {
    // A directory is needed because two openings of ':memory:' would give two separate databases.
    const dir = mkdtempSync(join(tmpdir(), 'morvane-read-cache-'));
    dirs.push(dir);
    const one = store(dir);
    const two = store(dir);
    const c = counter(one, ['cost_record']);
    expect(c.read()).toEqual([0, '']);
    addRecord(two, 'cost_record', { amount: '1' });
    expect(c.read()).toEqual([1, '1']);
  });
});
