/*
 * Checks that the problem counts for one account or one maintenance team over a period agree
 * however they are reached. Each test gets a fresh seeded store, adds the fixture's problems to it
 * and compares `problemKindsFor` with a full load and count of the store, then with
 * `problemCountsOf`. Later tests change, delete or insert records between reads, so a count that
 * did not follow the stored problems would show up as a wrong number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyStore, type Db } from '../store/db.ts';
import { seededStore } from '../store/fixture.ts';
import { addRecord, deleteRecord, updateRecord, type Doc } from '../store/records.ts';
import { countProblemKinds, type StatisticsScope } from './problems.ts';
import { PROBLEMS, problemStore } from './problems-store.ts';
import { problemKindsFor } from '../endpoints/maintain_problems_process.ts';
import { problemCountsOf } from './problem-acts.ts';

let db: Db;
beforeEach(() => {
  db = seededStore();
});
afterEach(() => db.close());

/**
 * The start is inside the period and the end is outside it: the report stamped exactly
 * 20300601000000 counts for June and not for May.
 */
const MAY = { start: '20300501000000', end: '20300601000000' };
/**
 * `d` is spread last, so a case can override any default. The default creation time lies outside
 * May, so a May count has to come from the report, approval or rectification times.
 */
const problem = (d: Doc) => addRecord(db, PROBLEMS, { is_submit: 1, is_del: 0, create_time: '20290101000000', record_list: [], approvals: [], ...d });
const rectified = (by: string, time: string, submitted = 1) => ({ is_submit: submitted, create_by: by, update_time: time, rectify_photos: 'r' });

/** What every problem loaded and counted gives. */
const everyProblem = (scope: StatisticsScope) => countProblemKinds(problemStore(db).all(), scope);

function fixture(): { old: string } {
  // reported long before May, decided and rectified in May
  const old = problem({
    report_man: 'hly1', report_time: '20290110000000', assignment: { maintain_team_area: '南区养护队' },
    approvals: [{ stage: 2, decided_by: 'glz1', approval_time: '20300510000000' }, { stage: 3, direct: true, decided_by: 'yhzx1', approval_time: '20300511000000' }],
    record_list: [rectified('yhy1', '20300520000000'), rectified('yhy1', '20300521000000', 0)],
  });
  // Of these five, only the first counts for `hly1` in May: the others are deleted, another
  // reporter's, on the excluded end bound, or unsubmitted.
  problem({ report_man: 'hly1', report_time: '20300502000000' });
  problem({ report_man: 'hly1', report_time: '20300503000000', is_del: 1 });
  problem({ report_man: 'hly2', report_time: '20300504000000' });
  problem({ report_man: 'hly1', report_time: '20300601000000' });
  problem({ report_man: 'hly1', report_time: '20300505000000', is_submit: 0 });
  return { old: String(old.id) };
}

const SCOPES: [string, StatisticsScope, Partial<Record<string, number>>][] = [
  ['a reporter\'s May', { ...MAY, userId: 'hly1' }, { problems_num: 1 }],
  ['another reporter\'s May', { ...MAY, userId: 'hly2' }, { problems_num: 1 }],
  ['a station\'s May, deciding on an old report', { ...MAY, userId: 'glz1' }, { problems_approval_num: 1 }],
  ['the centre\'s May, its own entry not a decision', { ...MAY, userId: 'yhzx1' }, { problems_approval_num: 0 }],
  ['a maintainer\'s May, its submitted rectification only', { ...MAY, userId: 'yhy1' }, { problems_rectify_num: 1 }],
  ['the southern team\'s May', { ...MAY, maintainTeamArea: '南区养护队' }, { problems_rectify_num: 1 }],
  ['the northern team\'s May', { ...MAY, maintainTeamArea: '北区养护队' }, { problems_rectify_num: 0 }],
  ['a reporter\'s June', { start: '20300601000000', end: '20300701000000', userId: 'hly1' }, { problems_num: 1 }],
  ['a reporter\'s years of the seed', { start: '20000101000000', end: '20990101000000', userId: 'hly1' }, {}],
  ['the seed\'s team over the years', { start: '20000101000000', end: '20990101000000', maintainTeamArea: '南区养护队' }, {}],
];

describe('a user\'s or a team\'s month of problems', () => {
  it.each(SCOPES)('counts %s as every problem counted would', (_name, scope, counts) => {
    fixture();
    const got = problemKindsFor(db, scope);
    expect(got).toEqual(everyProblem(scope));
    // An empty expectation matches anything, so the two long seed periods rest on the equality
    // above. The exact May numbers also need the seed to hold nothing countable for the same
    // account or team in that month.
    expect(got).toMatchObject(counts);
    // the counts alone, from the acts without a document
    const { problems_num, problems_approval_num, problems_rectify_num } = got;
    expect(problemCountsOf(db, scope)).toEqual({ problems_num, problems_approval_num, problems_rectify_num });
  });

  it('follows the problem as it is decided, rectified and deleted', () => {
    const { old } = fixture();
    const scope = { ...MAY, userId: 'yhzx1' };
    // The fixture's stage 3 approval by `yhzx1` was `direct` and counted 0; this one lacks that
    // flag, so the count becomes 1.
    updateRecord(db, PROBLEMS, old, { approvals: [{ stage: 3, decided_by: 'yhzx1', approval_time: '20300512000000' }] });
    expect(problemKindsFor(db, scope).problems_approval_num).toBe(1);
    // Moving the assignment must take the rectification away from the southern team as well as
    // give it to the northern one.
    updateRecord(db, PROBLEMS, old, { record_list: [rectified('yhy2', '20300522000000')], assignment: { maintain_team_area: '北区养护队' } });
    expect(problemKindsFor(db, { ...MAY, maintainTeamArea: '北区养护队' }).problems_rectify_num).toBe(1);
    expect(problemKindsFor(db, { ...MAY, maintainTeamArea: '南区养护队' }).problems_rectify_num).toBe(0);
    deleteRecord(db, PROBLEMS, old);
    expect(problemKindsFor(db, scope).problems_approval_num).toBe(0);
  });

  it('counts the problems a store holds from before, written without their acts', () => {
    fixture();
    // Plain SQL bypasses `addRecord`, so only the document row is written. The copy must then
    // count two for `hly2`: the fixture's report of 4 May and this one of 6 May.
    db.prepare(`INSERT INTO records (endpoint, id, doc) VALUES ('${PROBLEMS}', 'raw', ?)`)
      .run(JSON.stringify({ id: 'raw', is_submit: 1, is_del: 0, report_man: 'hly2', report_time: '20300506000000', record_list: [], approvals: [] }));
    const reopened = copyStore(db);
    try {
      expect(problemKindsFor(reopened, { ...MAY, userId: 'hly2' }).problems_num).toBe(2);
    } finally {
      // `afterEach` closes only `db`, so the copy is closed here even when the expectation fails.
      reopened.close();
    }
  });
});
