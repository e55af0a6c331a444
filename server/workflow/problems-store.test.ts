/*
 * Checks that the kept rows and counts give the same answers however they came to be filled or
 * changed. One set of queries is answered by a store and by a copy whose rows were rebuilt, then
 * by a store whose problems were deleted and added by different writers. Deep pages are compared
 * with slices of the unpaged list, which `find` reads without skipping days.
 */
import { describe, expect, it } from 'vitest';
import { copyStore, openStore } from '../store/db.ts';
import { seededStore } from '../store/fixture.ts';
import { addRecord, deleteRecord } from '../store/records.ts';
import { PROBLEMS, problemStore } from './problems-store.ts';
import type { ProblemQuery } from './problems.ts';

/**
 * The queue queries are counted from `problem_counts` and the `report_man` ones from
 * `problem_reporters`; `problem_type` is no column, so it is read from the documents.
 */
const QUERIES: ProblemQuery[] = [
  {}, { live: true }, { visibleTo: 'hly1' }, { queue: { kind: 'approval', stage: 3, state: 0 } },
  { queue: { kind: 'rectify', stage: 4, state: 0 }, search: { maintain_team_area: '南区养护队' } },
  { queue: { kind: 'approval', stage: 2, state: 1 }, search: { town_id: '110' } },
  { visibleTo: 'hly1', search: { report_man: 'hly1', report_man_type: 1, is_submit: 1, is_del: 0 } },
  { search: { report_man: 'hly1', is_submit: 0 } },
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
    // The counting triggers go with the table while the old counts stay, so reopening must
    // recreate the triggers and count afresh.
    bare.exec('DROP TABLE problem_rows');
    expect(answers(problemStore(bare))).toEqual(want);
  });

  it('follow a problem deleted or added by any writer', () => {
    const db = seededStore();
    const store = problemStore(db);
    const before = store.count({});
    const [first] = store.find({});
    deleteRecord(db, PROBLEMS, first!.id);
    // Raw SQL bypasses `deleteRecord`, so only the delete trigger on `records` can remove the row.
    db.prepare(`DELETE FROM records WHERE endpoint = ? AND seq = (SELECT max(seq) FROM records WHERE endpoint = ?)`).run(PROBLEMS, PROBLEMS);
    addRecord(db, PROBLEMS, { is_submit: 0, create_by: 'x', create_time: '20260101000000' });
    expect(store.count({})).toBe(before - 1);
    // the kept queue counts followed the raw delete too
    for (const q of QUERIES) {
      // `count` may sum kept counts while `find` reads the rows, so this compares two separate
      // paths.
      expect(store.count(q)).toBe(store.find(q).length);
      if (q.queue) expect(store.units(q).reduce((n, u) => n + u.count, 0)).toBe(store.find(q).length);
    }
    expect(store.find({ visibleTo: 'x' }).map((d) => d.create_by)).toContain('x');
  });
});

describe('deep pages of the list', () => {
  it('skip whole days by their counts and give the pages the whole list gives', () => {
    const db = openStore(':memory:');
    const store = problemStore(db);
    const ids: string[] = [];
    for (let i = 0; i < 1400; i++) {
      // a few drafts of two users, some deleted, report times out of writing order, some without one
      const day = String(1 + ((i * 11) % 27)).padStart(2, '0');
      // Times repeat every 270 problems (27 days, 30 endings), so `seq` must break ties.
      const time = `202602${day}${String(100000 + (i % 30)).slice(1)}0`;
      ids.push(store.add({
        is_submit: i % 13 === 0 ? 0 : 1, is_del: i % 17 === 0 ? 1 : 0, create_by: i % 2 ? 'a' : 'b',
        create_time: time, ...(i % 4 ? { report_time: time } : {}),
      }).id);
    }
    // deleted drafts on the newest day: no list shows them, so no skip may count them
    for (let i = 0; i < 3; i++) store.add({ is_submit: 0, is_del: 1, create_by: 'a', create_time: '20260228120000' });
    const pages = (q: ProblemQuery) => {
      const all = store.find(q).map((d) => d.id);
      // Offset 500 is the first to skip days; 1450 lies past the last row and must give an empty
      // page.
      for (const [no, size] of [[11, 50], [14, 50], [27, 50], [30, 50], [2, 600]]) {
        const offset = (no - 1) * size;
        expect(store.find(q, { offset, size }).map((d) => d.id), `page ${no} of ${size}`).toEqual(all.slice(offset, offset + size));
      }
    };
    for (const q of [{ visibleTo: 'a' }, { visibleTo: 'b', search: { is_submit: 1 } }, { visibleTo: 'a', search: { is_submit: '' } }]) pages(q);
    deleteRecord(db, PROBLEMS, ids[900]!);
    store.put({ ...store.get(ids[901]!)!, is_del: 1 });
    pages({ visibleTo: 'a' });
    // A time without an eight-digit day makes `dayOf` give up, so deep pages fall back to a plain
    // offset.
    store.add({ is_submit: 1, is_del: 0, create_by: 'a', create_time: '' });
    pages({ visibleTo: 'a' });
  });
});
