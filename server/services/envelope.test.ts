/*
 * Checks that malformed maintenance calls are refused with a message naming the faulty field. The
 * first suite calls `envelopeFault` directly with bodies it must accept or refuse. The second
 * sends calls through a served app, where a refusal must also leave the records unchanged and log
 * nothing at error level. Each test there gets its own store, app, log list and login token from
 * `beforeEach`, and the calls carry that token.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { Db } from '../store/db.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { registerDefinitions } from '../endpoints/registry.ts';
import { envelopeFault, MAX_DEPTH } from './envelope.ts';

/** `levels` objects, one inside the next. */
const nested = (levels: number): unknown => {
  // Builds from the inside out: `nested(2)` is `{a: {a: 1}}` and `nested(0)` is the bare 1. The
  // innermost number is no object, so it adds nothing to the depth.
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
};

describe('envelopeFault', () => {
  // The last body sits exactly on the depth limit: the body is level 1, `data` level 2, and the 30
  // nested objects fill levels 3 to 32. One more level would be refused.
  it('takes what the app sends', () => {
    for (const body of [
      { method: 'list', data: { page_no: 1, page_size: 50, search: { is_submit: 1, station: '' }, count: true }, user_id: 'hly1', unit: '城关镇' },
      { method: 'list', data: { page_no: '1', page_size: 100000 } },
      { method: 'list', data: { fuzzy_search: { road_name: '城' }, multi_search: { status: [0, '1'] }, fields: ['id'] } },
      { method: 'list', data: { time_limit: { time_field: 'create_time', start_time: '20240101', end_time: 20241231 } } },
      { method: 'list', table_name: 'common_dict', data: { search: null, fuzzy_search: '' } },
      { method: 'list', data: { time_limit: '近一个月', multi_search: { use_type: ['全部'] } }, is_yhzx: 1 },
      { method: 'add', data: { name: '一段' }, status: 1 },
      // a record's own fields are the forms' business, whatever their names
      { method: 'add', data: { search: ['a'], count: { n: 1 }, staff: [{ name: 'a', tools: [{ id: 1 }] }] } },
      { method: 'add', data: { deep: nested(MAX_DEPTH - 2) } },
    ]) expect(envelopeFault(body)).toBeUndefined();
  });

  // Most patterns are anchored with `^`, so the message must open with the field's path. `'5e2'`
  // is refused although `Number` would read it as 500, because paging text may hold digits alone.
  // 1e308 counts as an integer in JavaScript, so it is the upper bound that stops it. In the last
  // row the walk stops at level 33, before it reaches the innermost object.
  it.each([
    [[{ method: 'list' }], /JSON 对象/],
    [null, /JSON 对象/],
    [{ data: {} }, /缺少 method/],
    [{ method: ['list'] }, /^method 必须是文本/],
    [{ method: '' }, /^method 不能为空/],
    [{ method: 'list', user_id: ['hly1'] }, /^user_id 必须是文本/],
    [{ method: 'list', table_name: 5 }, /^table_name 必须是文本/],
    [{ method: 'list', unit: { name: 'x' } }, /^unit 必须是文本/],
    [{ method: 'list', token: 'x' }, /^未知字段: token/],
    [{ method: 'list', is_yhzx: [1] }, /^is_yhzx 必须是文本或数字/],
    [{ method: 'list', data: [{ page_no: 1 }] }, /^data 必须是对象/],
    [{ method: 'list', data: null }, /^data 必须是对象/],
    [{ method: 'list', data: { search: [{ is_submit: 1 }] } }, /^data\.search 必须是对象/],
    [{ method: 'list', data: { search: { station: ['110'] } } }, /^data\.search\.station 的值/],
    [{ method: 'list', data: { fuzzy_search: { road_name: { $ne: 1 } } } }, /^data\.fuzzy_search\.road_name 必须是文本或数字/],
    [{ method: 'list', data: { multi_search: { status: 1 } } }, /^data\.multi_search\.status 必须是列表/],
    [{ method: 'list', data: { multi_search: { status: [1, [2]] } } }, /^data\.multi_search\.status\[1\]/],
    [{ method: 'list', data: { time_limit: { time_field: 'create_time', from: '2024' } } }, /^未知字段: data\.time_limit\.from/],
    [{ method: 'list', data: { time_limit: { time_field: ['create_time'] } } }, /^data\.time_limit\.time_field 必须是文本/],
    [{ method: 'list', data: { fields: ['id', 5] } }, /^data\.fields\[1\] 必须是文本/],
    [{ method: 'list', data: { page_size: [50] } }, /^data\.page_size 必须是 0 到 1000000 的整数/],
    [{ method: 'list', data: { page_no: 1e308 } }, /^data\.page_no 必须是/],
    [{ method: 'list', data: { page_size: '5e2' } }, /^data\.page_size 必须是/],
    [{ method: 'list', data: { page_size: 2.5 } }, /^data\.page_size 必须是/],
    [{ method: 'add', data: { deep: nested(MAX_DEPTH) } }, /^data\.deep(\.a)+ 嵌套超过 32 层/],
  ])('refuses %j naming the field', (body, message) => {
    // `toMatch` needs a string, so a body that is wrongly accepted (undefined) fails here too.
    expect(envelopeFault(body)).toMatch(message);
  });
});

describe('malformed calls through the maintenance service', () => {
  // a GET endpoint of this file's own: the registry takes each definition once
  registerDefinitions([{ key: 'inspect_track', operations: {}, get: { handler: (query) => ({ status: 'ok', result: query.x }), roles: ['mv_yhzx'] } }]);
  let db: Db;
  let app: FastifyInstance;
  let logged: { level: number; msg: string }[];
  let token: string;

  // The new `logged` list is set before the app is built, and the stream's callback reads the
  // variable at each write, so lines from an earlier test do not mix in. Building and seeding may
  // take long, hence the 60-second limit for the hook.
  beforeEach(async () => {
    db = seededStore();
    logged = [];
    app = await buildApp(testSettings({ logLevel: 'info' }), db, { logStream: { write: (l) => logged.push(JSON.parse(l)) } });
    const r = await app.inject({ url: `/securityb/services/security/apprestloginnew?username=yhzx1&password=${TEST_PASSWORD}` });
    token = (r.json() as { token: string }).token;
  }, 60_000);
  // The app closes first, so that no request can meet a closed store.
  afterEach(async () => {
    await app.close();
    db.close();
  });

  // Takes the documents as well as the ids, so a changed record shows up just like an added one.
  // Ordering by `seq` keeps two snapshots comparable.
  const snapshot = () => db.prepare('SELECT endpoint, id, doc FROM records ORDER BY seq').all();
  // Writes the JSON as text, so the test need not build or serialize an object 20,000 levels deep.
  // `deepBody(2)` puts `{"a":{"a":1}}` under `remark`. That value starts at level 3, so 30 levels
  // would still pass and 33 do not.
  const deepBody = (levels: number) => `{"method":"add","data":{"remark":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}}`;
  // Each of these paths gets the same list-shaped `search`, which shows that the refusal does not
  // depend on one endpoint's handler.
  const SIX = ['inspect_record', 'inspect_record_his', 'work_collection', 'month_check_detail', 'bridge_culvert', 'maintain_log'];

  // Each row holds the test name, the path under `/maintenance/`, the raw body and the text the
  // message must contain.
  const cases: [string, string, string, string][] = [
    ...SIX.map((path): [string, string, string, string] =>
      [`${path}: search as a list`, path, JSON.stringify({ method: 'list', data: { search: [{ is_submit: 1 }] } }), 'data.search']),
    ['a list as the method', 'disease_report', JSON.stringify({ method: ['list'], data: {} }), 'method'],
    ['a list as the user', 'disease_report', JSON.stringify({ method: 'list', data: {}, user_id: ['yhzx1'] }), 'user_id'],
    ['a number as the table', 'operate', JSON.stringify({ method: 'list', data: {}, table_name: 5 }), 'table_name'],
    ['an add nested 20,000 levels deep', 'disease_report', deepBody(20_000), 'data.remark.a'],
    ['an add nested 33 levels deep', 'maintain_log', deepBody(33), 'data.remark.a'],
    ['a page size of 1e308 on a workflow list', 'maintain_problems_process', JSON.stringify({ method: 'list', data: { page_size: 1e308 } }), 'data.page_size'],
  ];
  it.each(cases)('%s: status "error" naming the field, nothing stored, nothing logged as an error', async (_name, path, payload, field) => {
    const before = snapshot();
    const r = await app.inject({
      method: 'POST', url: `/maintenance/${path}`, headers: { 'x-access-token': token, 'content-type': 'application/json' }, payload,
    });
    // The refusal travels as an ordinary 200 reply, so a client has to read `status` in the body
    // to notice it.
    expect(r.statusCode).toBe(200);
    const reply = r.json() as { status: string; msg: string };
    expect(reply.status).toBe('error');
    // The message starts with a general prefix before the field, so this looks for the field
    // anywhere in it.
    expect(reply.msg).toContain(field);
    expect(snapshot()).toEqual(before);
    // Level 50 is an error in the log's numbering and higher ones are worse; the ordinary request
    // lines at info level may stay.
    expect(logged.filter((l) => l.level >= 50)).toEqual([]);
  });

  it('refuses a GET field given twice, and answers one given once', async () => {
    const get = (q: string) => app.inject({ url: `/maintenance/inspect_track?${q}`, headers: { 'x-access-token': token } });
    // The repeated `x` reaches the check as the list `['1', '2']`, which is refused instead of
    // being cut to its first value.
    expect((await get('x=1&x=2')).json()).toMatchObject({ status: 'error', msg: expect.stringContaining('x 必须是一个文本') });
    expect((await get('x=1')).json()).toEqual({ status: 'ok', result: '1' });
  });
});
