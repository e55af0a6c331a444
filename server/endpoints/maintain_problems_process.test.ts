import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { Db } from '../store/db.ts';
import { allRecords, type Doc } from '../store/records.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';

let db: Db;
let app: FastifyInstance;
const tokens = new Map<string, string>();

beforeEach(async () => {
  db = seededStore();
  app = await buildApp(testSettings({ imSecretKey: 'k'.repeat(64), centerDeleteAccounts: ['yhzx1'] }), db);
  tokens.clear();
});
afterEach(async () => {
  await app.close();
});

async function token(user: string): Promise<string> {
  let t = tokens.get(user);
  if (!t) {
    const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=${user}&password=${TEST_PASSWORD}` });
    t = (r.json() as { token: string }).token;
    tokens.set(user, t);
  }
  return t;
}

async function post(user: string, endpoint: string, method: string, data: Doc) {
  const r = await app.inject({
    method: 'POST', url: `/maintenance/${endpoint}`, headers: { 'x-access-token': await token(user) }, payload: { method, data },
  });
  return r.json() as { status: string; result?: unknown; msg?: string };
}

const problem = (user: string, method: string, data: Doc) => post(user, 'maintain_problems_process', method, data);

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

const snapshot = () => JSON.stringify([allRecords(db, 'maintain_problems_process'), allRecords(db, 'message_remind')]);

const stationWaiting = async () => (await queueRows('glz1', 'approval', { approval_status: 0, report_man_type: 2, town_id: '110' }))[0]!;
const centreWaiting = async () => (await queueRows('yhzx1', 'approval', { approval_status: 0, report_man_type: 3 }))[0]!;
const southWaiting = async () =>
  (await queueRows('yhd1', 'rectify', { approval_status: 0, report_man_type: 4, maintain_team_area: '南区养护队' }))[0]!;
const checkWaiting = async () => (await queueRows('yhzx1', 'rectify', { approval_status: 1, report_man_type: 3 }))[0]!;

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
      const draft = await draftOf('yhzx1');
      const approve = { process_id: draft.id, approval_by: 'yhzx1', approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '北区养护队' };
      return { wrong: 'glz1', right: 'yhzx1', method: 'update_approval', data: { ...draft, is_submit: 1, approve_data: approve } };
    }],
  ])('refuses %s and leaves the store unchanged', async (_name, setup) => {
    const { wrong, right, method, data } = await setup();
    const before = snapshot();
    const refused = await problem(wrong, method, data);
    expect(refused.status).toBe('error');
    expect(refused.msg).toBeTruthy();
    expect(snapshot()).toBe(before);
    // the same call from the party entitled to make it goes through
    expect(await problem(right, method, data)).toMatchObject({ status: 'ok' });
    expect(snapshot()).not.toBe(before);
  });

  it('lets only the delete accounts of the setting delete from the centre list', async () => {
    await app.close();
    app = await buildApp(testSettings({ imSecretKey: 'k'.repeat(64), centerDeleteAccounts: ['someone'] }), db);
    tokens.clear();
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
    const stored = allRecords(db, 'maintain_problems_process').find((d) => d.id === reply.result)!;
    expect(stored).toMatchObject({ report_man: 'hly1', create_by: 'hly1', report_man_type: 1, unit: '城关镇巡查组', town_id: '110', status: 0 });
  });
});

describe('the seeded problems', () => {
  it('give every home badge and tab of the road a number', async () => {
    const count = async (user: string, countType: number, search: Doc) =>
      ((await problem(user, 'list_count', { count: 1, count_type: countType, search })).result as { count: number }[])[0]!.count;
    expect(await count('glz1', 2, { approval_status: 0, report_man_type: 2, town_id: '110' })).toBeGreaterThan(0);
    expect(await count('glz1', 2, { approval_status: 1, report_man_type: 2, town_id: '110' })).toBeGreaterThan(0);
    for (const state of [0, 1, 2]) expect(await count('yhzx1', 3, { approval_status: state, report_man_type: 3 })).toBeGreaterThan(0);
    expect(await count('yhzx1', 2, { approval_status: 0, report_man_type: 3 })).toBeGreaterThan(0);
    for (const team of ['南区养护队', '北区养护队']) {
      for (const state of [0, 1]) expect(await count('yhd1', 3, { approval_status: state, report_man_type: 4, maintain_team_area: team })).toBeGreaterThan(0);
    }
    const statuses = new Set(allRecords(db, 'maintain_problems_process').filter((d) => d.is_submit === 1).map((d) => d.status));
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4]);
    const reminders = allRecords(db, 'message_remind').filter((r) => r.msg_type === '养护问题').map((r) => r.target_id);
    // the stations, the centre and both teams each have something to act on
    for (const dept of ['110', '111', '100', '201', '202']) expect(reminders).toContain(dept);
  });
});

describe('month_check_detail list', () => {
  it('answers the assessment items in catalogue order with their deduction entries', async () => {
    const reply = await post('hly1', 'month_check_detail', 'list', {});
    expect(reply.status).toBe('ok');
    const items = reply.result as { item: string; total_score: number; reduce_score_items: { problem_type: string; reduce_score: number }[] }[];
    expect(items.map((i) => i.item)).toEqual(['路面养护', '路肩边坡', '排水设施', '桥涵构造物', '交通安全设施', '路容路貌']);
    expect(items.reduce((s, i) => s + i.total_score, 0)).toBe(100);
    // one type name under two items: the forms score it by the first entry
    const guardrail = items.flatMap((i) => i.reduce_score_items).filter((e) => e.problem_type === '护栏损坏');
    expect(guardrail.map((e) => e.reduce_score)).toEqual([3, 2]);
  });
});
