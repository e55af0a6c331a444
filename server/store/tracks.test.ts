/*
 * Checks the kept table of newest positions, the reading of one person's track and the pruning of
 * old positions, on in-memory stores. `put` writes positions through `addRecord`, so the derived
 * table is maintained as in normal use, and `scanned` works out the same answer from the records
 * alone for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { openStore, type Db } from './db.ts';
import { addRecord, deleteRecord, inTransaction, updateRecord, type Doc } from './records.ts';
import { latestPositions, PERSON_TRACK, positionsOf, prunePositions, startPruning } from './tracks.ts';

/** The newest position of each person by a scan of every position: what the kept table must equal. */
function scanned(db: Db): Doc[] {
  // The cast puts a person id stored as a number in the same partition as its text form. Equal
  // times are settled by the higher seq, and the outer order by seq matches that of
  // `latestPositions`.
  return (db.prepare(`SELECT doc FROM (SELECT doc, seq, ROW_NUMBER() OVER (
      PARTITION BY CAST(json_extract(doc, '$.person_id') AS TEXT) ORDER BY create_time DESC, seq DESC) AS rn
    FROM records WHERE endpoint = ?) WHERE rn = 1 ORDER BY seq`).all(PERSON_TRACK) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);
}

const put = (db: Db, person: string, time: string) =>
  addRecord(db, PERSON_TRACK, { person_id: person, lon: 120, lat: 30, create_time: time });

describe('the newest position of each person', () => {
  it('follows every add, update, delete and rollback as a scan of all positions would', () => {
    const db = openStore(':memory:');
    const a1 = put(db, 'a', '20261228080000');
    put(db, 'b', '20261228070000');
    const a2 = put(db, 'a', '20261228090000');
    // an older upload arriving late does not replace the newest
    put(db, 'a', '20261228083000');
    // The steps share one store and build on each other. For person a the newest starts at 09:00,
    // falls to 08:30 when that record is moved back to 06:00, and ends at 06:00 once the 08:30 one
    // is deleted. The first step does nothing, so the state left by the setup is compared too.
    const steps: [string, () => void][] = [
      ['late upload', () => {}],
      ['same time, later row', () => put(db, 'b', '20261228070000')],
      ['newest moved back in time', () => updateRecord(db, PERSON_TRACK, String(a2.id), { create_time: '20261228060000' })],
      ['position moved to another person', () => updateRecord(db, PERSON_TRACK, String(a1.id), { person_id: 'c' })],
      ['newest deleted', () => deleteRecord(db, PERSON_TRACK, String(latestPositions(db).find((p) => p.person_id === 'a')!.id))],
      ['rolled back', () => expect(() => inTransaction(db, () => {
        put(db, 'd', '20261228100000');
        throw new Error('refused');
      })).toThrow()],
    ];
    for (const [name, step] of steps) {
      step();
      expect(latestPositions(db), name).toEqual(scanned(db));
    }
    expect(latestPositions(db).map((p) => p.person_id).sort()).toEqual(['a', 'b', 'c']);
  });

  it('reads one person\'s day oldest first, both ends included', () => {
    const db = openStore(':memory:');
    // The first and last times lie one second outside the day, so they catch a bound that is too
    // wide.
    for (const t of ['20261227235959', '20261228000000', '20261228120000', '20261228235959', '20261229000000']) put(db, 'a', t);
    put(db, 'b', '20261228120000');
    expect(positionsOf(db, 'a', '20261228000000', '20261228235959').map(([, , time]) => time))
      .toEqual([20261228000000, 20261228120000, 20261228235959]);
  });
});

describe('pruning old positions', () => {
  it('deletes only positions before the cut, in batches, and drops people left with none', () => {
    const db = openStore(':memory:');
    for (let i = 0; i < 25; i++) put(db, 'old', `202401010000${String(i).padStart(2, '0')}`);
    put(db, 'a', '20240101000000');
    put(db, 'a', '20261228080000');
    addRecord(db, 'disease_report', { create_time: '20200101000000' });
    // 26 positions lie before the cut, 25 of `old` and one of `a`: this call takes 10, the loop
    // below 10 and then 6, and a return of 0 ends it.
    expect(prunePositions(db, '20251124000000', 10)).toBe(10);
    while (prunePositions(db, '20251124000000', 10) > 0);
    expect(latestPositions(db).map((p) => [p.person_id, p.create_time])).toEqual([['a', '20261228080000']]);
    expect(db.prepare('SELECT count(*) AS n FROM records').get()).toEqual({ n: 2 });
  });

  it('runs in the background from the retention setting, and not at all for 0 days', async () => {
    const db = openStore(':memory:');
    for (let i = 0; i < 120; i++) put(db, 'p', i < 110 ? '20250101000000' : '20261228000000');
    // Months count from 0, so this is 28 December 2026; 400 days earlier falls in November 2025,
    // between the two times stored above.
    const now = () => new Date(2026, 11, 28, 12).getTime();
    const count = () => (db.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n;
    startPruning(db, 0, { now, batch: 20 })();
    expect(count()).toBe(120);
    const stop = startPruning(db, 400, { now, batch: 20 });
    // the first batch goes at once, the rest between turns of the event loop
    expect(count()).toBe(100);
    // The remaining 90 old positions go in batches of 20, the last one of 10, leaving the 10
    // recent ones.
    await vi.waitFor(() => expect(count()).toBe(10), { timeout: 5000 });
    stop();
  });
});
