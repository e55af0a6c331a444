import { describe, expect, it } from 'vitest';
import { copyStore } from '../store/db.ts';
import { seededStore } from '../store/fixture.ts';
import { addRecord, deleteRecord } from '../store/records.ts';
import { PROBLEMS, problemStore } from './problems-store.ts';
import type { ProblemQuery } from './problems.ts';

const QUERIES: ProblemQuery[] = [
  {}, { live: true }, { visibleTo: 'hly1' }, { queue: { kind: 'approval', stage: 3, state: 0 } },
  { queue: { kind: 'rectify', stage: 4, state: 0 }, search: { maintain_team_area: '南区养护队' } },
  { search: { problem_type: '路面/坑槽' } },
];
const answers = (store: ReturnType<typeof problemStore>) =>
  QUERIES.map((q) => [store.count(q), store.find(q).map((d) => d.id), store.units(q)]);

// the first test of the file seeds the county (password hashing): slow on a busy machine
describe('the kept problem rows', { timeout: 30_000 }, () => {
  it('are rebuilt for a store whose problems were written without them, and answer alike', () => {
    const db = seededStore();
    expect(problemStore(db).count({})).toBeGreaterThan(0);
    const want = answers(problemStore(db));
    const bare = copyStore(db);
    bare.exec('DROP TABLE problem_rows');
    expect(answers(problemStore(bare))).toEqual(want);
  });

  it('follow a problem deleted or added by any writer', () => {
    const db = seededStore();
    const store = problemStore(db);
    const before = store.count({});
    const [first] = store.find({});
    deleteRecord(db, PROBLEMS, first!.id);
    db.prepare(`DELETE FROM records WHERE endpoint = ? AND seq = (SELECT max(seq) FROM records WHERE endpoint = ?)`).run(PROBLEMS, PROBLEMS);
    addRecord(db, PROBLEMS, { is_submit: 0, create_by: 'x', create_time: '20260101000000' });
    expect(store.count({})).toBe(before - 1);
    // the kept queue counts followed the raw delete too
    for (const q of QUERIES.filter((x) => x.queue)) {
      expect(store.count(q)).toBe(store.find(q).length);
      expect(store.units(q).reduce((n, u) => n + u.count, 0)).toBe(store.find(q).length);
    }
    expect(store.find({ visibleTo: 'x' }).map((d) => d.create_by)).toContain('x');
  });
});
