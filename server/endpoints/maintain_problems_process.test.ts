/*
 * Follows a reported road problem through its stages, from the reporter to the town's station, the
 * centre and a maintenance team, and checks who may act, who is told and what the assessment makes
 * of it. Each test has its own server in `s`, so the writes of one do not reach the next. Most
 * steps go through the endpoints as a signed-in account, while the store is read directly to see
 * what was really written. The helpers find a row waiting at a given stage, and the tests then act
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { addRecord, allRecords, updateRecord, type Doc } from '../store/records.ts';
import { ASSESSMENT } from './month_check_detail.ts';
import { bind, listen, phone, startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;

/**
 * Replaces `s`, so a test that needs another setting must close the running server first;
 * afterEach closes only the one `s` holds at the end.
 */
async function start(centerDeleteAccounts = ['yhzx1']): Promise<void> {
  s = await startStandIn({ centerDeleteAccounts });
}
beforeEach(() => start());
afterEach(() => s.close());

const post = async (user: string, endpoint: string, method: string, data: Doc) => (await s.call(user, endpoint, method, data)).body;

const problem = (user: string, method: string, data: Doc) => post(user, 'maintain_problems_process', method, data);

/**
 * Works as the app's two-level queue does: it asks for the units that have rows, then for the rows
 * of each unit. `kind` picks the pair of methods, so 'approval' calls approval_town_list and then
 * approval_list. The unit of the group overrides one given in `search`.
 */
async function queueRows(user: string, kind: 'approval' | 'rectify', search: Doc): Promise<Doc[]> {
  const groups = (await problem(user, `${kind}_town_list`, { search })).result as { unit: string }[];
  const rows: Doc[] = [];
  for (const g of groups) rows.push(...((await problem(user, `${kind}_list`, { search: { ...search, unit: g.unit } })).result as Doc[]));
  return rows;
}

async function draftOf(user: string): Promise<Doc> {
  const rows = (await problem(user, 'list', { search: { report_man: user, is_submit: 0, is_del: 0 } })).result as Doc[];
  expect(rows.length).toBeGreaterThan(0);
  return rows[0]!;
}

/**
 * Takes in the reminders as well as the problems, so a refused call that still told somebody would
 * show up as a change.
 */
const snapshot = () => JSON.stringify([allRecords(s.db, 'maintain_problems_process'), allRecords(s.db, 'message_remind')]);

/**
 * In these queues report_man_type stands for the stage asked about: 2 the station, 3 the centre, 4
 * the team. Each helper takes the first row and expects the seeded data to have one.
 */
const stationWaiting = async () => (await queueRows('glz1', 'approval', { approval_status: 0, report_man_type: 2, town_id: '110' }))[0]!;
const centreWaiting = async () => (await queueRows('yhzx1', 'approval', { approval_status: 0, report_man_type: 3 }))[0]!;
const southWaiting = async () =>
  (await queueRows('yhd1', 'rectify', { approval_status: 0, report_man_type: 4, maintain_team_area: '南区养护队' }))[0]!;
/**
 * Same kind of queue with approval_status 1: a rectification the team has handed in and the centre
 * has yet to check.
 */
const checkWaiting = async () => (await queueRows('yhzx1', 'rectify', { approval_status: 1, report_man_type: 3 }))[0]!;

/**
 * The setup is a function because the table is built before any server runs; the rows can be
 * looked up only once beforeEach has filled `s`.
 */
type Case = [string, () => Promise<{ wrong: string; right: string; method: string; data: Doc }>];

describe('who may act', () => {
  it.each<Case>([
    ["another town's station", async () => {
      const row = await stationWaiting();
      return { wrong: 'glz2', right: 'glz1', method: 'approval', data: { process_id: row.process_id, approval_status: 1, report_man_type: 2 } };
    }],
    ['a field reporter deciding as a station', async () => {
      const row = await stationWaiting();
      return { wrong: 'hly1', right: 'glz1', method: 'approval', data: { process_id: row.process_id, approval_status: 2, report_man_type: 2, ignore_reason: 'x' } };
    }],
    ['a station deciding as the centre', async () => {
      // approval_by is copied from the waiting row, so the centre's call answers the very step
      // that is open.
      const row = await centreWaiting();
      return {
        wrong: 'glz1', right: 'yhzx1', method: 'approval',
        data: { process_id: row.process_id, approval_by: row.approval_by, approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '南区养护队' },
      };
    }],
    ['another team rectifying', async () => {
      const row = await southWaiting();
      return {
        wrong: 'yhd2', right: 'yhd1', method: 'rectify_add',
        data: { process_id: row.process_id, approval_id: row.approval_id, create_by: row.create_by, is_submit: 0, rectify_photos: '', rectify_videos: '' },
      };
    }],
    ['a team checking its own rectification', async () => {
      const row = await checkWaiting();
      return {
        wrong: 'yhd1', right: 'yhzx1', method: 'rectify_ok',
        data: { process_id: row.process_id, approval_id: row.approval_id, approval_status: 2, report_man_type: 3, refuse_reason: '' },
      };
    }],
    ['a non-centre account deleting a submitted problem', async () => {
      // A queue row's process_id is the id of the problem itself, which is what delete expects.
      const row = await stationWaiting();
      return { wrong: 'glz1', right: 'yhzx1', method: 'delete', data: { id: row.process_id } };
    }],
    ["someone else changing a reporter's draft", async () => {
      const draft = await draftOf('hly1');
      return { wrong: 'hly2', right: 'hly1', method: 'update', data: { id: draft.id, remark: '改' } };
    }],
    ["someone else deleting a reporter's draft", async () => {
      const draft = await draftOf('hly1');
      return { wrong: 'yhzx1', right: 'hly1', method: 'delete', data: { id: draft.id } };
    }],
    ["a station submitting the centre's draft", async () => {
      // Submitting sends the whole draft back with is_submit set to 1, and the centre's own
      // approval travels inside it as approve_data, with the draft's id as process_id.
      const draft = await draftOf('yhzx1');
      const approve = { process_id: draft.id, approval_by: 'yhzx1', approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '北区养护队' };
      return { wrong: 'glz1', right: 'yhzx1', method: 'update_approval', data: { ...draft, is_submit: 1, approve_data: approve } };
    }],
  ])('refuses %s and leaves the store unchanged', async (_name, setup) => {
    const { wrong, right, method, data } = await setup();
    // Taken after the setup and just before the refused call, so a difference can come only from
    // that call.
    const before = snapshot();
    const refused = await problem(wrong, method, data);
    expect(refused.status).toBe('error');
    expect(refused.msg).toBeTruthy();
    expect(snapshot()).toBe(before);
    // the same call from the party entitled to make it goes through
    expect(await problem(right, method, data)).toMatchObject({ status: 'ok' });
    // The accepted call must alter the snapshot, which shows that the comparison above is able to
    // notice a write.
    expect(snapshot()).not.toBe(before);
  });

  it('lets only the delete accounts of the setting delete from the centre list', async () => {
    // The default server is closed before another starts with a list that leaves out yhzx1; the
    // role is unchanged, so the list alone decides the refusal.
    await s.close();
    await start(['someone']);
    const row = await stationWaiting();
    const before = snapshot();
    expect(await problem('yhzx1', 'delete', { id: row.process_id })).toMatchObject({ status: 'error' });
    expect(snapshot()).toBe(before);
  });

  it('takes the reporter, the unit and the town from the sign-in, not from the body', async () => {
    const reply = await problem('hly1', 'add', {
      problem_type: '路面养护/坑槽', score: 3, is_submit: 1, report_man: 'hly2', create_by: 'hly2', report_man_type: 3,
      unit: '北岭镇巡查组', town_id: '111', stakelabel: '城岭公路K1', stake: 1,
    });
    const stored = allRecords(s.db, 'maintain_problems_process').find((d) => d.id === reply.result)!;
    // Each claim in the body differs from the sign-in: it names hly2, type 3 and town 111, yet the
    // record must hold hly1, type 1 and town 110.
    expect(stored).toMatchObject({ report_man: 'hly1', create_by: 'hly1', report_man_type: 1, unit: '城关镇巡查组', town_id: '110', status: 0 });
  });
});

describe('the next party learns of each transition', () => {
  // Both runs follow the same problem. The second first tries to alter the departments, because a
  // push finds its receivers through them and must still reach the same phones.
  it.each([['as seeded', false], ['after every account tried to rewrite the department tree', true]])('pushes "养护问题" to the phones of the station, then the centre, then the assigned team, %s', async (_when, rewrite) => {
    if (rewrite) {
      const tree = JSON.stringify(allRecords(s.db, 'department'));
      // The first two attempts would swap the names of the teams 201 and 202; the others delete a
      // team, add a second one of the same name and move the centre, 100, under a team.
      const attempts: [string, Doc][] = [
        ['update', { id: '202', name: '南区养护队' }], ['update', { id: '201', name: '北区养护队' }], ['delete', { id: '201' }],
        ['add', { name: '南区养护队', parent_id: '0' }], ['update', { id: '100', parent_id: '201' }],
      ];
      for (const user of ['hly1', 'glz1', 'yhzx1', 'yhd1', 'yhd2', 'yhds1', 'yhy1', 'lzzfd1', 'lzzfy1']) {
        for (const [method, data] of attempts) {
          expect(await post(user, 'department', method, data)).toEqual({ status: 'error', msg: '无权进行此操作' });
        }
      }
      expect(JSON.stringify(allRecords(s.db, 'department'))).toBe(tree);
    }
    const url = await listen(s);
    // Noted before the problem is added, so that the reminders made by this run can be told from
    // the seeded ones at the end.
    const seeded = new Set(allRecords(s.db, 'message_remind').map((r) => r.id));
    const open: WebSocket[] = [];
    try {
      const phones = { glz1: await phone(url, open), yhzx1: await phone(url, open), yhd1: await phone(url, open), yhd2: await phone(url, open) };
      for (const [user, p] of Object.entries(phones)) await bind(s, user, p.cid);
      // Waits on all four phones at once and turns each answer into true or false; a phone that
      // hears nothing counts as false. Running it after every transition also shows that the party
      // told before is not told again.
      const heard = async () => Object.fromEntries(await Promise.all(Object.entries(phones).map(
        async ([user, p]) => [user, (await p.next(300))?.event === 'notification'] as const)));
      const id = (await problem('hly1', 'add', {
        problem_type: '路面养护/坑槽', score: 3, is_submit: 1, stakelabel: '城岭公路K1', stake: 1, origin_problem_photos: 'p1',
      })).result as string;
      expect(await heard()).toEqual({ glz1: true, yhzx1: false, yhd1: false, yhd2: false });
      await problem('glz1', 'approval', { process_id: id, approval_by: '110', approval_unit: '城关镇', approval_status: 1, report_man_type: 2 });
      expect(await heard()).toEqual({ glz1: false, yhzx1: true, yhd1: false, yhd2: false });
      // The centre's queue holds seeded rows too, so the new problem is picked by its id; its row
      // supplies the approval_by the next call needs.
      const row = (await queueRows('yhzx1', 'approval', { approval_status: 0, report_man_type: 3 })).find((r) => r.process_id === id)!;
      await problem('yhzx1', 'approval', {
        process_id: id, approval_by: row.approval_by, approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '南区养护队',
      });
      expect(await heard()).toEqual({ glz1: false, yhzx1: false, yhd1: true, yhd2: false });
      const made = allRecords(s.db, 'message_remind').filter((r) => r.msg_type === '养护问题' && !seeded.has(r.id));
      // Exactly three reminders, one per transition, and each is addressed to a department and not
      // to an account.
      expect(made.map((r) => r.target_id).sort()).toEqual(['100', '110', '201']);
    } finally {
      // Runs even when an expectation fails, so no socket stays open and holds up the closing of
      // the server.
      for (const ws of open) ws.terminate();
    }
  });
});

describe('the seeded problems', () => {
  it('give every home badge and tab of the road a number', async () => {
    // The count comes back as a list whose first element carries the number.
    const count = async (user: string, countType: number, search: Doc) =>
      ((await problem(user, 'list_count', { count: 1, count_type: countType, search })).result as { count: number }[])[0]!.count;
    expect(await count('glz1', 2, { approval_status: 0, report_man_type: 2, town_id: '110' })).toBeGreaterThan(0);
    expect(await count('glz1', 2, { approval_status: 1, report_man_type: 2, town_id: '110' })).toBeGreaterThan(0);
    for (const state of [0, 1, 2]) expect(await count('yhzx1', 3, { approval_status: state, report_man_type: 3 })).toBeGreaterThan(0);
    expect(await count('yhzx1', 2, { approval_status: 0, report_man_type: 3 })).toBeGreaterThan(0);
    for (const [user, team] of [['yhd1', '南区养护队'], ['yhd2', '北区养护队']]) {
      for (const state of [0, 1]) expect(await count(user!, 3, { approval_status: state, report_man_type: 4, maintain_team_area: team })).toBeGreaterThan(0);
    }
    const statuses = new Set(allRecords(s.db, 'maintain_problems_process').filter((d) => d.is_submit === 1).map((d) => d.status));
    // Among the submitted problems each status from 0 to 4 must occur. The default sort compares
    // as text, which is harmless for single digits.
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4]);
    const reminders = allRecords(s.db, 'message_remind').filter((r) => r.msg_type === '养护问题').map((r) => r.target_id);
    // the stations, the centre and both teams each have something to act on
    for (const dept of ['110', '111', '100', '201', '202']) expect(reminders).toContain(dept);
  });
});

describe('month_check_detail list', () => {
  it('answers the assessment items in catalogue order with their deduction entries', async () => {
    const reply = await post('hly1', 'month_check_detail', 'list', {});
    expect(reply.status).toBe('ok');
    const items = reply.result as { item: string; total_score: number; reduce_score_items: { problem_type: string; reduce_score: number }[] }[];
    // Compared without sorting, since the order of the items is part of what is checked.
    expect(items.map((i) => i.item)).toEqual(['路面养护', '路肩边坡', '排水设施', '桥涵构造物', '交通安全设施', '路容路貌']);
    expect(items.reduce((s, i) => s + i.total_score, 0)).toBe(100);
    // one type name under two items: the forms score it by the first entry
    const guardrail = items.flatMap((i) => i.reduce_score_items).filter((e) => e.problem_type === '护栏损坏');
    expect(guardrail.map((e) => e.reduce_score)).toEqual([3, 2]);
  });
});

describe('the towns\' assessment', () => {
  it('is kept between openings and follows every write to the problems, the towns and the assessment items', async () => {
    const year = new Date().getFullYear();
    const data = { page_no: 1, page_size: 100, check_model: 'quarter', search: { year_time: String(year) } };
    const scores = async () => ((await problem('yhzx1', 'year_check', data)).result as Doc[]).map((r) => r.score);
    const before = await scores();
    // A second opening with nothing written in between must give equal scores.
    expect(await scores()).toEqual(before);
    // Writes straight to the store, past the endpoint, so a kept result has to notice changes in
    // the records themselves. The time is the first of January of the current year, which puts the
    // problem inside the year asked for.
    addRecord(s.db, 'maintain_problems_process', {
      is_submit: 1, is_del: 0, is_check: 1, score: 4, town_id: '110', report_time: `${year}0101080000`, create_time: `${year}0101080000`,
    });
    const after = await scores();
    // The first row must be town 110's. If it stood at 92, the problem worth 4 brings it to 88,
    // and raising an item's total by 10 below brings it to 98.
    expect(after[0]).toBe((before[0] as number) - 4);
    const item = allRecords(s.db, ASSESSMENT)[0]!;
    updateRecord(s.db, ASSESSMENT, String(item.id), { total_score: Number(item.total_score) + 10 });
    expect((await scores())[0]).toBe((after[0] as number) + 10);
  });

  it('is sent again as the JSON the first opening sent', async () => {
    const token = await s.signIn('yhzx1');
    const data = { page_no: 1, page_size: 100, check_model: 'month', search: { year_time: String(new Date().getFullYear()) } };
    // Sends the request directly to get at the raw text and headers, which a parsed body would not
    // show.
    const open = () => s.app.inject({
      method: 'POST', url: '/maintenance/maintain_problems_process', headers: { 'x-access-token': token }, payload: { method: 'year_check', data },
    });
    // The elements are awaited in turn, so the second request starts only after the first has been
    // answered.
    const [first, again] = [await open(), await open()];
    for (const r of [first, again]) expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares text and not parsed values, so even a different order of keys would fail.
    expect(again.payload).toBe(first.payload);
    // Without this, two equally empty answers would pass.
    expect((JSON.parse(again.payload) as { status: string; result: Doc[] }).result.length).toBeGreaterThan(0);
  });
});
