/*
 * Exercises the maintenance-problem workflow end to end: calls go through runOperation as one of
 * four fixed accounts, against a database in memory. A problem is reported, then moved along by
 * step helpers that mostly look up the queue row first and send its ids back, as a page would. The
 * tests then compare the queues, the stored status, the reminders, the stage record, the yearly
 * score and the monthly counts with what that path should give. The database, the reminder list
 * and the clock are shared module variables, reset before each test, so the order of calls within
 * a test decides the times and therefore the expected row order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Db } from '../store/db.ts';
import { newId } from '../store/records.ts';
import { countProblemKinds, runOperation, type Actor, type Doc, type Reply, type WorkflowContext } from './problems.ts';
import { problemStore } from './problems-store.ts';

const CENTRE = { id: '100', name: '养护中心', parentId: '0' };
/**
 * The department ids form the tree the workflow relies on. A reporter's problem takes its town_id
 * from the parent department and a station's from its own department, so reports by hly1 and glz1
 * both land in town 110.
 */
const actors = {
  hly1: { userId: 'hly1', name: '周海涛', role: 'mv_hly', department: { id: '11001', name: '青溪镇巡查组', parentId: '110' } },
  glz1: { userId: 'glz1', name: '青溪镇管理站', role: 'mv_glz', department: { id: '110', name: '青溪镇', parentId: '100' } },
  yhzx1: { userId: 'yhzx1', name: '郑立新', role: 'mv_yhzx', department: CENTRE },
  yhd1: { userId: 'yhd1', name: '南区养护队', role: 'mv_yhd', department: { id: '201', name: '南区养护队', parentId: '100' } },
} satisfies Record<string, Actor>;
type Who = keyof typeof actors;
/**
 * Gives the department that is reminded for each team. The two ids differ so that the reminder
 * test can tell which team was addressed.
 */
const TEAM_DEPTS: Record<string, string> = { 南区养护队: '201', 北区养护队: '202' };

let db: Db;
/**
 * Holds what was really sent: runOperation collects reminders during the transaction and passes
 * them on only after it succeeds, so a refused call adds nothing here.
 */
let reminders: { target: string; content: string }[];
/**
 * Counts the readings taken from now() across all contexts of a test. The first gives
 * 20260110100000 and the next 20260110100001. Past 59 the last digits are no longer a real time of
 * day, but the strings keep their length and still sort as text, which is how the workflow
 * compares them.
 */
let clock: number;

/**
 * Builds a new context for each call, yet all of them work on the same db, reminders and clock, so
 * a later call by another account sees what the earlier one stored.
 */
function ctx(who: Who): WorkflowContext {
  return {
    store: problemStore(db),
    actor: actors[who],
    // every call a second later, so the times order the steps
    now: () => `202601${String(10 + Math.floor(clock / 86400)).padStart(2, '0')}${String(100000 + (clock++ % 86400)).slice(-6)}`,
    newId,
    remind: (target, content) => reminders.push({ target, content }),
    centreDepartmentId: () => CENTRE.id,
    teamDepartmentId: (team) => TEAM_DEPTS[team],
    userName: (id) => (id in actors ? actors[id as Who].name : undefined),
    // Only town 110 has a name. For any other town the workflow falls back to the problem's own
    // unit when it groups a queue.
    townName: (id) => (id === '110' ? '青溪镇' : undefined),
    deleteAccounts: ['yhzx1'],
    // The yearly check subtracts the scores of the counted problems from this figure, so a period
    // with none scores 100.
    fullScore: () => 100,
  };
}

function call(who: Who, method: string, data: Doc): Reply {
  return runOperation(ctx(who), method, data);
}

/**
 * Asserts success before unwrapping, so a refused step fails here with the account and method in
 * the message instead of surfacing later as a wrong queue or status.
 */
function okResult<T = unknown>(who: Who, method: string, data: Doc): T {
  const reply = call(who, method, data);
  expect(reply, `${who} ${method}`).toMatchObject({ status: 'ok' });
  return (reply as { result: T }).result;
}

/**
 * Has no unit or town_id on purpose: for the reporter and the station the workflow fills both from
 * the account, while the centre has to pass a town in the extra fields. The score of 2 is what
 * each plain report deducts in the yearly check.
 */
const FORM = {
  problem_type: '路面/坑槽', stake: 12.345, stakelabel: 'X201 K12+345', road_code: 'X201', road_name: '青溪线',
  coordinates: { start_coordinate: [118.1, 30.2], end_coordinate: [118.1, 30.2] }, length: '2', width: '1',
  direction: '上行', remark: '', origin_problem_photos: 'p1,p2', origin_problem_viedos: 'v1', score: 2,
};

/**
 * Returns the new problem's id, which is the result of add. With isSubmit 0 the problem stays a
 * draft and enters no queue.
 */
const report = (who: Who, isSubmit: 0 | 1, extra: Doc = {}): string =>
  okResult<string>(who, 'add', { ...FORM, is_submit: isSubmit, ...extra });

// ---- the queues as the pages ask for them; each label is "<queue><stage>.<state>"
const QUEUES: [string, string, Doc][] = [
  ...[0, 1, 2].map((s): [string, string, Doc] => [`a2.${s}`, 'approval', { approval_status: s, report_man_type: 2, town_id: '110' }]),
  ...[0, 1, 2].map((s): [string, string, Doc] => [`a3.${s}`, 'approval', { approval_status: s, report_man_type: 3 }]),
  ...[0, 1, 2].map((s): [string, string, Doc] => [`r4.${s}`, 'rectify', { approval_status: s, report_man_type: 4, maintain_team_area: '南区养护队' }]),
  ...[0, 1, 2].map((s): [string, string, Doc] => [`r3.${s}`, 'rectify', { approval_status: s, report_man_type: 3 }]),
];

/** The queues that list the problem; its count, its group and its rows must agree in each. */
function whereIs(id: string): string[] {
  // Reads each queue three ways: the count, the groups, and the rows of each group. The label r4.2
  // can't appear in the result, because the team's queue knows only states 0 and 1.
  const found: string[] = [];
  for (const [label, kind, search] of QUEUES) {
    const [{ count }] = okResult<{ count: number }[]>('yhzx1', 'list_count', { count: 1, count_type: kind === 'approval' ? 2 : 3, search });
    const groups = okResult<{ unit: string; count: number }[]>('yhzx1', `${kind}_town_list`, { search });
    const rows = groups.flatMap((g) =>
      okResult<Doc[]>('yhzx1', `${kind}_list`, { search: { ...search, unit: g.unit, problem_type: '' } }));
    // Checked for every queue, including those without the problem, so a group that lost or
    // doubled a row fails even when the sought id is listed correctly.
    expect(groups.reduce((n, g) => n + g.count, 0), label).toBe(count);
    expect(rows.length, label).toBe(count);
    if (rows.some((r) => r.process_id === id)) found.push(label);
  }
  return found;
}

/**
 * Reads the stored document directly, because the operations refuse a deleted problem and the
 * table below still expects a status for one.
 */
const statusOf = (id: string): unknown => problemStore(db).get(id)?.status;

/**
 * Finds the row as a page does, groups first and then the rows of each group. The lookup is also a
 * check: a step taken when the problem is not in the expected queue state fails here.
 */
function rowIn(who: Who, kind: string, search: Doc, id: string): Doc {
  const groups = okResult<{ unit: string }[]>(who, `${kind}_town_list`, { search });
  const row = groups.flatMap((g) => okResult<Doc[]>(who, `${kind}_list`, { search: { ...search, unit: g.unit } }))
    .find((r) => r.process_id === id);
  expect(row, `${kind} row of ${id}`).toBeDefined();
  return row as Doc;
}

// ---- the steps of the road, each made from the row its page holds
const steps = {
  // Decides the stage 2 entry and opens a stage 3 entry for the centre. The approval_by and
  // approval_unit sent here don't influence the outcome; the workflow takes both from the
  // signed-in account's department.
  stationPass: (id: string) => okResult('glz1', 'approval', {
    process_id: id, approval_by: '110', approval_unit: '青溪镇', approval_status: 1, report_man_type: 2,
  }),
  stationIgnore: (id: string) => okResult('glz1', 'approval', {
    process_id: id, approval_by: '110', approval_unit: '青溪镇', approval_status: 2, report_man_type: 2, ignore_reason: '重复上报',
  }),
  // Needs the problem waiting in the centre's queue, so a reporter's problem must pass the station
  // first, while a station's own report can be assigned straight away.
  centreAssign: (id: string) => {
    const row = rowIn('yhzx1', 'approval', { approval_status: 0, report_man_type: 3 }, id);
    return okResult('yhzx1', 'approval', {
      process_id: id, approval_by: row.approval_by, approval_status: 1, is_check: 1, report_man_type: 3,
      maintain_team_area: '南区养护队',
    });
  },
  centreIgnore: (id: string) => {
    const row = rowIn('yhzx1', 'approval', { approval_status: 0, report_man_type: 3 }, id);
    return okResult('yhzx1', 'approval', {
      process_id: id, approval_by: row.approval_by, approval_status: 2, ignore_reason: '', report_man_type: 3,
    });
  },
  // Works in state 0 of the team's queue, which covers both a fresh assignment and a refused
  // rectification. The approval_id has to come from the row, since a value that differs from the
  // current assignment is refused.
  rectify: (id: string, isSubmit: 0 | 1, photos: string) => {
    const row = rowIn('yhd1', 'rectify', { approval_status: 0, report_man_type: 4, maintain_team_area: '南区养护队' }, id);
    const records = row.record_list as Doc[];
    const latest = records[records.length - 1];
    const data: Doc = {
      rectify_videos: '', rectify_photos: photos, is_submit: isSubmit, process_id: id, approval_id: row.approval_id,
      create_by: row.create_by,
    };
    // Only a submission names the latest record. If that record is a stash, it becomes the
    // submission; if it was already submitted and refused, the workflow leaves it alone and
    // appends a new one. A stash needs no id because the workflow continues the latest stashed
    // record by itself.
    if (isSubmit === 1 && latest?.id) Object.assign(data, { is_save: 1, id: latest.id });
    return okResult('yhd1', 'rectify_add', data);
  },
  // The decision uses 2 for passed and 3 for refused, which differs from the queue states: after a
  // refusal the row goes back to state 0, not to 3.
  check: (id: string, pass: boolean, reason = '') => {
    const row = rowIn('yhzx1', 'rectify', { approval_status: 1, report_man_type: 3 }, id);
    return okResult('yhzx1', 'rectify_ok', {
      approval_id: row.approval_id, report_man_type: 3, approval_status: pass ? 2 : 3, approval_by: row.approval_by,
      refuse_reason: reason, process_id: id,
    });
  },
};

/**
 * Shared starting point: a reporter's problem that the station forwarded and the centre assigned
 * to the southern team, with status 3 and no rectification yet.
 */
const assigned = (): string => {
  const id = report('hly1', 1);
  steps.stationPass(id);
  steps.centreAssign(id);
  return id;
};

beforeEach(() => {
  db = openStore(':memory:');
  reminders = [];
  clock = 0;
});

describe('the problem state machine', () => {
  // Columns are the name, the set-up, the queue labels and the stored status. Status runs 0 at the
  // station or still a draft, 1 at the centre, 2 ignored, 3 with the team, 4 rectification
  // submitted.
  it.each<[string, () => string, string[], number | undefined]>([
    ['a draft is in no queue, group or count', () => report('hly1', 0), [], 0],
    ['a field report waits at its station', () => report('hly1', 1), ['a2.0'], 0],
    ['a forwarded problem waits at the centre', () => { const id = report('hly1', 1); steps.stationPass(id); return id; }, ['a2.1', 'a3.0'], 1],
    ['a problem the station ignored leaves both station tabs', () => { const id = report('hly1', 1); steps.stationIgnore(id); return id; }, ['a2.2'], 2],
    ['a problem the centre ignored stays forwarded at the station', () => {
      // The centre decides only its own entry, so the station's entry keeps state 1 and a2.1 stays
      // in the result although the problem's status is now 2.
      const id = report('hly1', 1); steps.stationPass(id); steps.centreIgnore(id); return id;
    }, ['a2.1', 'a3.2'], 2],
    ['an assigned problem waits for the team and the centre', assigned, ['a2.1', 'a3.1', 'r4.0', 'r3.0'], 3],
    ['a stashed rectification leaves it waiting', () => { const id = assigned(); steps.rectify(id, 0, 'r1'); return id; }, ['a2.1', 'a3.1', 'r4.0', 'r3.0'], 3],
    ['a submitted rectification waits for the check', () => { const id = assigned(); steps.rectify(id, 1, 'r1'); return id; }, ['a2.1', 'a3.1', 'r4.1', 'r3.1'], 4],
    ['a rejected rectification goes back to the team', () => {
      const id = assigned(); steps.rectify(id, 1, 'r1'); steps.check(id, false, '不合格'); return id;
    }, ['a2.1', 'a3.1', 'r4.0', 'r3.0'], 3],
    ['a passed rectification is done', () => {
      // Passing changes the assignment but not the problem's status, which stays 4. The centre's
      // queue moves on to r3.2, while the team's queue shows submitted and passed alike as r4.1.
      const id = assigned(); steps.rectify(id, 1, 'r1'); steps.check(id, false, '不合格'); steps.rectify(id, 1, 'r2'); steps.check(id, true);
      return id;
    }, ['a2.1', 'a3.1', 'r4.1', 'r3.2'], 4],
    ["a station's own problem never waits in a station queue", () => report('glz1', 1), ['a3.0'], 1],
    ["the centre's direct entry is never in an approval queue", () =>
      report('yhzx1', 1, { unit: '青溪镇', town_id: '110', is_check: 0, maintain_team_area: '南区养护队', direction: '上行', is_catastrophe: 0 }),
    ['r4.0', 'r3.0'], 3],
    ["the centre's draft submitted with its assignment", () => {
      const id = report('yhzx1', 0, { unit: '青溪镇', town_id: '110' });
      // Submitting and assigning happen in one call. The centre's entry is created already decided
      // and marked direct, which is why neither a3.0 nor a3.1 is expected.
      okResult('yhzx1', 'update_approval', {
        ...FORM, id, unit: '青溪镇', town_id: '110', is_submit: 1, report_man_type: 3, update_by: 'yhzx1',
        approve_data: { process_id: id, approval_by: 'yhzx1', approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '南区养护队' },
      });
      return id;
    }, ['r4.0', 'r3.0'], 3],
    ['a reopened draft submitted by update waits at its station', () => {
      const id = report('hly1', 0);
      okResult('hly1', 'update', { ...FORM, id, is_submit: 1 });
      return id;
    }, ['a2.0'], 0],
    ['a deleted problem is nowhere', () => { const id = assigned(); okResult('yhzx1', 'delete', { id }); return id; }, [], 3],
  ])('%s', (_name, run, queues, status) => {
    const id = run();
    // Compares order too, so the expected labels must follow QUEUES: a2, a3, r4, r3.
    expect(whereIs(id)).toEqual(queues);
    // Deletion sets only is_del, so the deleted case keeps status 3 while every queue drops the
    // problem.
    expect(statusOf(id)).toBe(status);
  });

  it('groups the station queue by reporting unit and the centre queue by town', () => {
    const fromReporter = report('hly1', 1);
    const fromStation = report('glz1', 1);
    const search = { approval_status: 1, report_man_type: 2, town_id: '110' };
    steps.stationPass(fromReporter);
    // The station's own report skips stage 2, so only the reporter's problem is counted, under the
    // reporter's unit.
    expect(okResult('glz1', 'approval_town_list', { search })).toEqual([{ unit: '青溪镇巡查组', town_id: '110', count: 1 }]);
    const centre = { approval_status: 0, report_man_type: 3 };
    // The same two problems fall into one group here, because outside stage 2 the group is the
    // name of the town and both have town_id 110.
    expect(okResult('yhzx1', 'approval_town_list', { search: centre })).toEqual([{ unit: '青溪镇', town_id: '110', count: 2 }]);
    const rows = okResult<Doc[]>('yhzx1', 'approval_list', { search: { ...centre, unit: '青溪镇' } });
    // Order follows the report time, not the arrival in this queue: the station's report was filed
    // second and comes first. Rows keep their own unit even though the group bears the town's
    // name.
    expect(rows.map((r) => [r.process_id, r.unit])).toEqual([[fromStation, '青溪镇'], [fromReporter, '青溪镇巡查组']]);
  });

  it('answers a queue group a page at a time when asked, and whole without page fields', () => {
    // one town group of two reporting units (a reporter's and the station's own), in report order
    const ids = Array.from({ length: 7 }, (_, i) => report(i % 3 ? 'hly1' : 'glz1', 1));
    // Indexes 1, 2, 4 and 5 are the reporter's and need the station's pass; 0, 3 and 6 are the
    // station's own and already wait at the centre.
    ids.filter((_, i) => i % 3).forEach(steps.stationPass);
    // Assigning the first five leaves ids 5 and 6 waiting, so the reads below cover one list of
    // two rows and two lists of five. Each expected list is reversed because the newest report
    // comes first.
    ids.slice(0, 5).forEach(steps.centreAssign);
    const reads: [Who, string, Doc, string[]][] = [
      ['yhzx1', 'approval_list', { approval_status: 0, report_man_type: 3, unit: '青溪镇' }, ids.slice(5).reverse()],
      ['yhzx1', 'approval_list', { approval_status: 1, report_man_type: 3, unit: '青溪镇' }, ids.slice(0, 5).reverse()],
      ['yhd1', 'rectify_list', { approval_status: 0, report_man_type: 4, maintain_team_area: '南区养护队', unit: '青溪镇' }, ids.slice(0, 5).reverse()],
    ];
    for (const [who, method, search, want] of reads) {
      const read = (paging: Doc) => okResult<Doc[]>(who, method, { search, ...paging }).map((r) => r.process_id);
      expect(read({}), method).toEqual(want);
      // Three pages of two are enough for the longest list, 2 + 2 + 1 rows. For the list of two,
      // pages 2 and 3 come back empty and add nothing.
      const paged = [1, 2, 3].flatMap((no) => read({ page_no: no, page_size: 2 }));
      expect(paged, method).toEqual(want);
      expect(read({ page_no: String(2), page_size: '2' }), method).toEqual(want.slice(2, 4));
      expect(read({ page_no: 9, page_size: 2 }), method).toEqual([]);
      // the page number alone pages by 50, as the list does
      expect(read({ page_no: 1 }), method).toEqual(want);
    }
    // A page size that is not a number is refused rather than replaced by the default of 50.
    expect(call('yhzx1', 'approval_list', { search: reads[0]![2], page_no: 1, page_size: 'x' })).toMatchObject({ status: 'error' });
  });

  it('lists drafts only for their creator and hides deleted problems', () => {
    const draft = report('hly1', 0);
    const sent = report('hly1', 1);
    const mine = (isSubmit: number) => okResult<Doc[]>('hly1', 'list', {
      page_no: 1, page_size: 1000, search: { report_man_type: 1, report_man: 'hly1', is_submit: isSubmit, is_del: 0 },
    }).map((r) => r.id);
    expect(mine(0)).toEqual([draft]);
    expect(mine(1)).toEqual([sent]);
    // nobody else lists the draft, whatever the search
    for (const search of [{}, { is_submit: 0 }, { report_man: 'hly1', is_submit: 0 }]) {
      expect(okResult<Doc[]>('yhzx1', 'list', { search }).map((r) => r.id)).not.toContain(draft);
    }
    // The count must hide other people's drafts just as the rows do, otherwise it would reveal
    // that one exists.
    expect(okResult<{ count: number }[]>('glz1', 'list', { count: 1, search: { is_submit: 0 } })).toEqual([{ count: 0 }]);
    okResult('hly1', 'delete', { id: draft });
    expect(mine(0)).toEqual([]);
    expect(okResult<Doc[]>('yhzx1', 'list', { search: {} }).map((r) => r.id)).toEqual([sent]);
  });

  it('keeps the refused rectification with its reason and numbers the next one after it', () => {
    const id = assigned();
    steps.rectify(id, 0, 's1');
    steps.rectify(id, 0, 's1,s2');
    steps.rectify(id, 1, 's1,s2,s3');
    // The reason is written to the newest submitted record, here the single record that both
    // stashes and the submission shared.
    steps.check(id, false, '照片不清晰');
    steps.rectify(id, 0, 'n1');
    steps.rectify(id, 1, 'n1,n2');
    const list = problemStore(db).get(id)?.record_list.map((r) => [r.rectify_photos, r.is_submit, r.refuse_reason]);
    // the second stash continued the first, the submit turned it into the submission, and after the
    // refusal a fresh stash and its submission follow the refused record
    expect(list).toEqual([['s1,s2,s3', 1, '照片不清晰'], ['n1,n2', 1, '']]);
  });

  it('leaves a refused record unchanged when a submit names it with is_save', () => {
    const id = assigned();
    steps.rectify(id, 1, 'a');
    steps.check(id, false, '重做');
    const row = rowIn('yhd1', 'rectify', { approval_status: 0, report_man_type: 4, maintain_team_area: '南区养护队' }, id);
    // The queue row still carries record_list, since only approvals and assignment are stripped
    // from replies; that is how the page knows the id of the refused record.
    const refused = (row.record_list as Doc[])[0]!;
    okResult('yhd1', 'rectify_add', {
      rectify_videos: 'v9', rectify_photos: 'b', is_submit: 1, process_id: id, approval_id: row.approval_id,
      create_by: row.create_by, is_save: 1, id: refused.id,
    });
    const list = problemStore(db).get(id)!.record_list;
    // The refused record keeps its photos, its reason and its place, and the new submission
    // follows under another id.
    expect(list.map((r) => [r.id === refused.id, r.rectify_photos, r.refuse_reason])).toEqual([[true, 'a', '重做'], [false, 'b', '']]);
  });

  // each case sets up its problem, then returns the call that must be refused
  it.each<[string, () => () => Reply]>([
    ['a second decision of the same stage', () => {
      const id = report('hly1', 1); steps.stationPass(id);
      return () => call('glz1', 'approval', { process_id: id, approval_status: 2, report_man_type: 2, ignore_reason: 'x' });
    }],
    ['a check before any rectification', () => {
      const id = assigned();
      // Uses the valid approval_id, so the refusal comes from the assignment not being in the
      // submitted state and not from a stale id.
      const row = rowIn('yhzx1', 'rectify', { approval_status: 0, report_man_type: 3 }, id);
      return () => call('yhzx1', 'rectify_ok', { approval_id: row.approval_id, process_id: id, approval_status: 2, report_man_type: 3 });
    }],
    ['a rectification with a stale approval_id', () => {
      const id = assigned();
      return () => call('yhd1', 'rectify_add', { process_id: id, approval_id: 'old', is_submit: 1, rectify_photos: '' });
    }],
    ['a rectification after the submission, before the check', () => {
      const id = assigned(); steps.rectify(id, 1, 'a');
      const row = rowIn('yhzx1', 'rectify', { approval_status: 1, report_man_type: 3 }, id);
      return () => call('yhd1', 'rectify_add', { process_id: id, approval_id: row.approval_id, is_submit: 0, rectify_photos: 'b' });
    }],
    ['an assignment to an unknown team', () => {
      const id = report('glz1', 1);
      // The team is checked after the decision has been set on the loaded document, so this case
      // also shows that a half-made decision is not stored.
      return () => call('yhzx1', 'approval', { process_id: id, approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '东区' });
    }],
    ["the centre's direct entry without a team", () => () =>
      call('yhzx1', 'add', { ...FORM, unit: '青溪镇', town_id: '110', is_submit: 1 })],
    ['a search on an unknown field', () => () => call('hly1', 'list', { search: { 'x; drop table records': 1 } })],
    ['an update of a submitted problem', () => {
      const id = report('hly1', 1);
      return () => call('hly1', 'update', { ...FORM, id, remark: 'changed' });
    }],
    ['a decision on a deleted problem', () => {
      const id = report('glz1', 1); okResult('yhzx1', 'delete', { id });
      return () => call('yhzx1', 'approval', { process_id: id, approval_status: 2, report_man_type: 3 });
    }],
  ])('refuses %s and changes nothing', (_name, setup) => {
    const act = setup();
    // Taken after the set-up, so only the refused call is measured. The centre's entry without a
    // team depends most on the transaction: add stores the new problem before submit refuses, and
    // the rollback has to remove it again.
    const before = JSON.stringify(problemStore(db).all());
    const remindersBefore = reminders.length;
    expect(act().status).toBe('error');
    expect(JSON.stringify(problemStore(db).all())).toBe(before);
    expect(reminders.length).toBe(remindersBefore);
  });

  it('reminds the department that must act next on every transition', () => {
    const id = report('hly1', 1);
    steps.stationPass(id);
    steps.centreAssign(id);
    steps.rectify(id, 0, 'a');
    steps.rectify(id, 1, 'a');
    steps.check(id, false, 'x');
    steps.rectify(id, 1, 'b');
    steps.check(id, true);
    report('glz1', 1);
    // a draft tells nobody until it is submitted; the centre's own entries go straight to the team
    const draft = report('hly1', 0);
    okResult('hly1', 'update', { ...FORM, id: draft, is_submit: 1 });
    report('yhzx1', 1, { unit: '青溪镇', town_id: '110', is_check: 0, maintain_team_area: '南区养护队' });
    const own = report('yhzx1', 0, { unit: '青溪镇', town_id: '110' });
    okResult('yhzx1', 'update_approval', {
      ...FORM, id: own, is_submit: 1,
      approve_data: { process_id: own, approval_by: 'yhzx1', approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '北区养护队' },
    });
    // In order: report, pass, assignment, submission, refusal, resubmission, the station's own
    // report, the submitted draft, the centre's direct entry, and its draft assigned to the
    // northern team. Stashes, drafts and the final pass add no entry.
    expect(reminders.map((r) => r.target)).toEqual(['110', '100', '201', '100', '201', '100', '100', '110', '201', '202']);
  });
});

describe('the stage record and the history', () => {
  // Columns are the name, the set-up, the expected stage keys in order, the step index and part of
  // the history summary. The index counts the station only for a field reporter's problem, so a
  // passed one ends at 3 there and would end at 2 otherwise.
  it.each<[string, () => string, string[], number, Doc]>([
    ['a field report assigned and passed', () => {
      const id = assigned(); steps.rectify(id, 1, 'a'); steps.check(id, true); return id;
    }, ['上报', '管理站', '养护中心', '养护队', 'status'], 3, { center_approval_status: 2 }],
    ['a field report ignored at its station', () => { const id = report('hly1', 1); steps.stationIgnore(id); return id; },
      ['上报', '管理站', 'status'], 1, { center_approval_time: '' }],
    ['a field report waiting at its station', () => report('hly1', 1), ['上报', 'status'], 0, { unit_approval_time: '' }],
    ["a station's own problem assigned and rejected", () => {
      // Without a station step the centre's decision is step 1, and a refusal leaves it there
      // because only a pass moves it further. The status 3 in the summary means refused.
      const id = report('glz1', 1); steps.centreAssign(id); steps.rectify(id, 1, 'a'); steps.check(id, false, 'x'); return id;
    }, ['上报', '养护中心', '养护队', 'status'], 1, { center_approval_status: 3, report_man_type: 2 }],
    ["the centre's direct entry", () =>
      report('yhzx1', 1, { unit: '青溪镇', town_id: '110', is_check: 1, maintain_team_area: '南区养护队' }),
    ['上报', '养护中心', 'status'], 1, { center_approval_status: 0, report_man_type: 3 }],
  ])('%s', (_name, run, keys, step, summary) => {
    const id = run();
    const stages = okResult<Doc>('hly1', 'rectify_record', { process_id: id });
    expect(Object.keys(stages)).toEqual(keys);
    expect(stages.status).toBe(statusOf(id));
    const history = okResult<Doc>('yhzx1', 'get_history', { process_id: id });
    expect(history.work_process).toBe(step);
    expect(history).toMatchObject(summary);
  });

  it('names the reporter and the station on their stages', () => {
    const id = report('hly1', 1);
    steps.stationPass(id);
    const stages = okResult<Record<string, Doc>>('glz1', 'rectify_record', { process_id: id });
    // The document stores the reporter's user id; the stage record replaces it with the name found
    // through userName.
    expect(stages['上报']).toMatchObject({ report_man: '周海涛', unit: '青溪镇巡查组', report_man_type: 1 });
    expect(stages['管理站']).toMatchObject({ approval_status: 1, approval_unit: '青溪镇' });
  });
});

describe('year_check', () => {
  it("scores each period of a town from its submitted, undeleted problems counted in the assessment", () => {
    const counted = assigned(); // a reporter's problem of the town, January 2026, score 2, counted
    const own = report('glz1', 1, { score: 5 });
    steps.centreAssign(own); // the station's own problem, counted
    const notCounted = report('glz1', 1, { score: 7 });
    steps.centreAssign(notCounted);
    // centreAssign sends is_check 1 each time, so the stored document is changed directly to get
    // an assigned problem that the assessment doesn't count.
    db.prepare("UPDATE records SET doc = json_set(doc, '$.is_check', 0) WHERE id = ?").run(notCounted);
    const deleted = assigned();
    okResult('yhzx1', 'delete', { id: deleted });
    report('hly1', 0, { score: 9 });
    // The unit here means the town: it matches through the name of the problem's town_id, so the
    // reporter's problem counts although its own unit is the patrol group.
    const search = { is_submit: 1, is_del: 0, is_check: 1, year_time: '2026', unit: '青溪镇' };
    const months = okResult<Doc[]>('yhzx1', 'year_check', { page_no: 1, page_size: 100, check_model: 'month', search });
    expect(months).toHaveLength(1); // the clock stands in January 2026
    // 100 - 2 - 5 = 93. The uncounted 7, the deleted problem's 2 and the draft's 9 are left out.
    expect(months[0]).toMatchObject({ name: '青溪镇', month_time: '202601', score: 93 });
    // Within a period the problems run oldest first, the reverse of the queue lists.
    expect((months[0]!.problems_list as Doc[]).map((p) => p.id)).toEqual([counted, own]);
    const quarters = okResult<Doc[]>('yhzx1', 'year_check', { page_no: 1, page_size: 100, check_model: 'quarter', search });
    // January is month 1, and 1 / 3 rounded up gives one quarter, so a single row with the same
    // deductions is expected.
    expect(quarters).toEqual([expect.objectContaining({ search_year: '2026', quarter: 1, score: 93 })]);
    // A town with no matching problems still gets its row for the period, with the full points and
    // an empty list.
    expect(okResult('yhzx1', 'year_check', { check_model: 'month', search: { ...search, unit: '北岭镇' } }))
      .toEqual([expect.objectContaining({ score: 100, problems_list: [] })]);
  });
});

describe('countProblemKinds', () => {
  it("counts a user's reports, decisions and rectifications of the month", () => {
    const id = assigned();
    steps.rectify(id, 0, 'a');
    // Submitting turns the stash into the submission, so the team's count below is 1 and carries
    // the final photos a,b.
    steps.rectify(id, 1, 'a,b');
    report('hly1', 0);
    const docs = problemStore(db).all();
    // The start is included and the end is not, so a time of exactly 20260201000000 would belong
    // to February.
    const month = { start: '20260101000000', end: '20260201000000' };
    expect(countProblemKinds(docs, { ...month, userId: 'hly1' })).toMatchObject({ problems_num: 1, problems_approval_num: 0 });
    expect(countProblemKinds(docs, { ...month, userId: 'glz1' })).toMatchObject({ problems_num: 0, problems_approval_num: 1 });
    expect(countProblemKinds(docs, { ...month, userId: 'yhzx1' }).problems_approval_num).toBe(1);
    // Without a userId the rectifications are chosen by the assigned team instead of by who
    // created them, and the report and decision counts stay at 0.
    const team = countProblemKinds(docs, { ...month, maintainTeamArea: '南区养护队' });
    expect(team.problems_rectify_num).toBe(1);
    expect(team.problems_rectify_data[0]).toMatchObject({ rectify_photos: 'a,b', problem_type: '路面/坑槽' });
    expect(countProblemKinds(docs, { start: '20260201000000', end: '20260301000000', userId: 'hly1' }).problems_num).toBe(0);
  });
});
