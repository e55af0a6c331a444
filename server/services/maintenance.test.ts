/*
 * Runs the maintenance calls end to end, without a network socket, against a store seeded afresh
 * for each test. A test signs in for a token, posts a method with its data under that token, then
 * checks the reply or reads the store directly to see what was really written. Replies carry their
 * outcome in a status field, while token failures show in the HTTP code. Some tests also declare
 * operations of their own; those go to a registry that is handed neither app nor store, so the
 * per-test setup does not undo them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { Db } from '../store/db.ts';
import { addRecord, countRecords, getRecord } from '../store/records.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { verifyUserSig } from './usersig.ts';
import { issuedClientId } from './push.ts';
import { EVERY_ROLE, grant, operation, registerDefinitions, TEAM } from '../endpoints/registry.ts';

let db: Db;
let app: FastifyInstance;

// The key of 64 k's is the one the chat_msg tests seal push ids and check signatures with, so the
// two must stay the same.
beforeEach(async () => {
  db = seededStore();
  app = await buildApp(testSettings({ imSecretKey: 'k'.repeat(64) }), db);
});
// The app goes first, as it still holds the store. Closing it leaves the store open, which the GET
// test relies on when it builds a second app over the same one.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Nothing here checks that the sign-in worked: a reply without a token gives undefined, which
 * `post` sends as no header at all, so a wrong user name shows up later as a 401.
 */
async function signIn(user: string): Promise<string> {
  const r = await app.inject({
    method: 'GET',
    url: `/securityb/services/security/apprestloginnew?username=${user}&password=${TEST_PASSWORD}`,
  });
  return (r.json() as { token: string }).token;
}

/**
 * Gives back the HTTP code beside the parsed body, because a refused operation and a refused token
 * are told apart by it. The reply is parsed whatever the code, so the 401 and 500 replies must be
 * JSON too.
 */
async function post(path: string, body: unknown, token?: string) {
  const r = await app.inject({
    method: 'POST',
    url: `/maintenance/${path}`,
    headers: token ? { 'x-access-token': token } : {},
    payload: body as Record<string, unknown>,
  });
  return { code: r.statusCode, body: r.json() as { status: string; result?: unknown; msg?: string; count_list?: unknown } };
}

// all reported by one station account, which reads them as its own
const REPORTS = [
  { road_name: '城岭公路', road_code: 'X101', is_submit: 1, user_id: 'glz2', station: '110', approval: '110', center_status: 0, unit: '城关镇巡查组', create_time: '20240105080000' },
  { road_name: '城溪公路', road_code: 'X102', is_submit: '1', user_id: 'glz2', station: '110', approval: '100', center_status: 2, unit: '城关镇巡查组', create_time: '20240210093000' },
  { road_name: '岭坪公路', road_code: 'X103', is_submit: 0, user_id: 'glz2', station: '111', approval: '100', center_status: 2, unit: '北岭镇', create_time: '20240301120000', create_by: 'glz2' },
  { road_name: '西河村道', road_code: 'C201', is_submit: 1, user_id: 'glz2', station: '111', approval: '100', center_status: 3, unit: '北岭镇', create_time: '20240315235959' },
];

/**
 * The rows go in oldest first, so insertion order and create_time order agree, and "newest first"
 * below holds by either.
 */
function seedReports() {
  // the query cases below count on these rows alone, whatever demo reports the seed holds
  db.prepare(`DELETE FROM records WHERE endpoint = 'disease_report'`).run();
  for (const r of REPORTS) addRecord(db, 'disease_report', r);
}

/**
 * Sorted by code, so cases using this check which rows came back and not their order.
 */
const roadsOf = (result: unknown) => (result as { road_code: string }[]).map((r) => r.road_code).sort();

describe('list', () => {
  // Each case names the filters and the codes left over. In the OR-ed case 城岭 finds X101 by name
  // and C2 finds C201 by code. In the multi search 2 finds X102 and the text '3' finds C201, whose
  // status is stored as a number. The time range ends on a bare day, 20240315, yet keeps C201 from
  // 23:59:59 of that day; X101 is too early.
  it.each([
    ['exact search, "1" and 1 alike', { search: { is_submit: 1 } }, ['C201', 'X101', 'X102']],
    ['exact search by text "1"', { search: { is_submit: '1' } }, ['C201', 'X101', 'X102']],
    ['several exact fields', { search: { is_submit: 1, station: '110' } }, ['X101', 'X102']],
    ['an empty text filters nothing', { search: { station: '', is_submit: 1 } }, ['C201', 'X101', 'X102']],
    ['fuzzy match OR-ed across fields', { fuzzy_search: { road_name: '城岭', road_code: 'C2' } }, ['C201', 'X101']],
    ['fuzzy with exact', { search: { station: '110' }, fuzzy_search: { road_name: '城岭', road_code: '城岭' } }, ['X101']],
    ['multi search', { multi_search: { center_status: [2, '3'] } }, ['C201', 'X102']],
    ['time range, end day inclusive', { time_limit: { start_time: '20240201000000', end_time: '20240315', time_field: 'create_time' } }, ['C201', 'X102']],
    // another user's draft X103 is left out of every read
    ['no filters: every row', {}, ['C201', 'X101', 'X102']],
  ])('%s', async (_name, data, want) => {
    seedReports();
    const token = await signIn('yhzx1');
    const { body } = await post('disease_report', { method: 'list', data }, token);
    expect(body.status).toBe('ok');
    expect(roadsOf(body.result)).toEqual(want);
  });

  it('counts, pages newest first, and returns only the asked fields', async () => {
    seedReports();
    // the creator of the draft X103: its pages hold the submitted reports and its own draft in one order
    const token = await signIn('glz2');
    const count = await post('disease_report', { method: 'list', data: { count: true, search: { is_submit: 1 } } }, token);
    // A count comes as a list of one row, not as a bare number. The draft X103 is left out here by
    // the search, although its creator may see it.
    expect(count.body.result).toEqual([{ count: 3 }]);
    const page = await post('disease_report', { method: 'list', data: { page_no: 1, page_size: 2, fields: ['road_code'] } }, token);
    expect(page.body.result).toEqual([{ road_code: 'C201' }, { road_code: 'X103' }]);
    const second = await post('disease_report', { method: 'list', data: { page_no: 2, page_size: 2 } }, token);
    expect(roadsOf(second.body.result)).toEqual(['X101', 'X102']);
    // anyone else's pages close over the draft, with or without a search
    const centre = await signIn('yhzx1');
    // Fetches the first two pages of two rows each and keeps their order, since the order is what
    // is being checked.
    const pages = async (data: Record<string, unknown>) => Promise.all([1, 2].map(async (no) =>
      ((await post('disease_report', { method: 'list', data: { ...data, page_no: no, page_size: 2, fields: ['road_code'] } }, centre)).body.result as
        { road_code: string }[]).map((r) => r.road_code)));
    // The draft has to be dropped before the rows are cut into pages. Dropped afterwards, page one
    // would hold C201 alone instead of C201 and X102.
    expect(await pages({})).toEqual([['C201', 'X102'], ['X101']]);
    // Three names contain 公路, one of them the draft's, so two rows fill page one. A page past the
    // end is an empty list, not an error.
    expect(await pages({ fuzzy_search: { road_name: '公路' } })).toEqual([['X102', 'X101'], []]);
  });

  it('lists a dictionary through operate by table name', async () => {
    addRecord(db, 'common_dict', { key: 'lane', value: '上行', is_use: 1 });
    addRecord(db, 'common_dict', { key: 'lane', value: '停用', is_use: 0 });
    const token = await signIn('hly1');
    const { body } = await post('operate', { method: 'list', table_name: 'common_dict', data: { search: { key: 'lane', is_use: 1 }, fields: ['value'] } }, token);
    expect(body.result).toEqual([{ value: '上行' }]);
    // The table name comes from the client, so a name that is not open to this call must be
    // refused rather than looked up.
    expect((await post('operate', { method: 'list', table_name: 'users', data: {} }, token)).body.status).toBe('error');
  });
});

describe('count and grouping operations', () => {
  it('list_count by key gives one count per count_num, in order', async () => {
    seedReports();
    const token = await signIn('yhzx1');
    // Approval 100 keeps X102 and X103 at status 2 and C201 at status 3; X101 has approval 110.
    // Without the draft, the statuses 0, 2 and 3 count 0, 1 and 1. The zero has to stay in the
    // list, because a count is matched to its status by position alone.
    const { body } = await post('disease_report', {
      method: 'list_count', data: { key: 'approval', value: '100', count_type: 'center_status', count_num: [0, 2, 3] },
    }, token);
    // the draft X103 is its creator's alone: no tab of the centre counts it
    expect(body.result).toEqual([{ count: 0 }, { count: 1 }, { count: 1 }]);
  });

  it('list_count by search counts the matches', async () => {
    seedReports();
    const token = await signIn('glz1');
    // With a search and no key or count_num the same method answers a single count: X101 and X102
    // are the submitted rows of station 110.
    const { body } = await post('disease_report', {
      method: 'list_count', data: { count: 1, count_type: 2, search: { station: '110', is_submit: 1 } },
    }, token);
    expect(body.result).toEqual([{ count: 2 }]);
  });

  it('list_station keys station id to [name, count]; list_field by unit groups in count_list', async () => {
    seedReports();
    const token = await signIn('yhzx1');
    const st = await post('disease_report', { method: 'list_station', data: { field: 'station', search: { is_submit: 1 } } }, token);
    // The names are not taken from the rows, whose unit for station 110 is 城关镇巡查组. Station 111
    // counts C201 alone, as X103 is not submitted.
    expect(st.body.result).toEqual({ 110: ['城关镇', 2], 111: ['北岭镇', 1] });
    // the grouping of the station's list
    const lf = await post('disease_report', { method: 'list_field', data: { field: 'unit', search: { is_submit: 1 } } }, await signIn('glz2'));
    // The grouped counts travel in count_list beside the result, and even the draft's creator gets
    // 1 for 北岭镇, since the search asks for submitted rows.
    expect(lf.body.count_list).toEqual([{ unit: '城关镇巡查组', count: 2 }, { unit: '北岭镇', count: 1 }]);
    const names = await post('maintainer', { method: 'list_field', data: { field: 'name', search: { unit: '北区养护队', role: 'yhy' } } }, token);
    // For a maintainer's name the result itself is the plain list of values. Both sides are
    // sorted, so no order is promised.
    expect((names.body.result as string[]).sort()).toEqual(['王守义', '赵春梅', '陈永明'].sort());
  });
});

describe('add, update, delete', () => {
  it('makes its own id, stamps create_time and create_by from the token, merges updates keeping create_by, and deletes', async () => {
    const token = await signIn('yhd2');
    // The client's id and create_by are both sent on purpose: the server must replace them, or one
    // user could file a record under another's name or choose an id already in use.
    const added = await post('maintain_disease_daily_work', { method: 'add', data: { id: 'mine', create_by: 'someone', remark: 'a', unit: 'x' } }, token);
    const id = added.body.result as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const doc = getRecord(db, 'maintain_disease_daily_work', id);
    expect(doc).toMatchObject({ id, create_by: 'yhd2', remark: 'a' });
    expect(String(doc?.create_time)).toMatch(/^\d{14}$/);
    expect(getRecord(db, 'maintain_disease_daily_work', 'mine')).toBeUndefined();

    expect((await post('maintain_disease_daily_work', { method: 'update', data: { id, remark: 'b', create_by: 'someone' } }, token)).body.status).toBe('ok');
    // The update sent no unit, so 'x' surviving shows a merge rather than a replacement, and the
    // forged create_by is ignored again.
    expect(getRecord(db, 'maintain_disease_daily_work', id)).toMatchObject({ remark: 'b', unit: 'x', create_by: 'yhd2' });
    // An update of an id that does not exist is an error; it must not create the record.
    expect((await post('maintain_disease_daily_work', { method: 'update', data: { id: 'none', remark: 'c' } }, token)).body.status).toBe('error');

    expect((await post('maintain_disease_daily_work', { method: 'delete', data: { id } }, token)).body.status).toBe('ok');
    expect(getRecord(db, 'maintain_disease_daily_work', id)).toBeUndefined();
  });

  // Which names may be searched depends on what has been written: the same list call is an error
  // before the add and finds one row after it.
  it('a field first written by an add can be searched afterwards', async () => {
    const token = await signIn('yhd1');
    const unknown = await post('tool', { method: 'list', data: { search: { brand_new_field: 'v' } } }, token);
    expect(unknown.body.status).toBe('error');
    await post('tool', { method: 'add', data: { brand_new_field: 'v' } }, token);
    const found = await post('tool', { method: 'list', data: { search: { brand_new_field: 'v' } } }, token);
    expect(found.body.result).toHaveLength(1);
  });
});

describe('identity and token rules', () => {
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'f'.repeat(64), 401],
  ])('%s answers HTTP 401', async (_n, token, code) => {
    expect((await post('disease_report', { method: 'list', data: {} }, token)).code).toBe(code);
  });

  it('an expired token answers HTTP 500; nothing else does', async () => {
    const token = await signIn('hly1');
    // The token's row stays and just its expiry moves into the past, which is how the server can
    // tell an expired token (500) from an unknown one (401).
    db.prepare('UPDATE tokens SET expires_at = 0').run();
    expect((await post('disease_report', { method: 'list', data: {} }, token)).code).toBe(500);
  });

  // The two fields sit beside `data` in the body. Each refused call has one of them wrong and the
  // other right, so both checks are proved separately.
  it('refuses a user_id or unit that is not the token user\'s, and accepts the true ones', async () => {
    const token = await signIn('hly1');
    const wrongUser = await post('disease_report', { method: 'list', data: {}, user_id: 'yhzx1', unit: '城关镇巡查组' }, token);
    expect(wrongUser.body).toMatchObject({ status: 'error' });
    const wrongUnit = await post('disease_report', { method: 'list', data: {}, user_id: 'hly1', unit: CENTER }, token);
    expect(wrongUnit.body).toMatchObject({ status: 'error' });
    const own = await post('disease_report', { method: 'list', data: {}, user_id: 'hly1', unit: '城关镇巡查组' }, token);
    expect(own.body.status).toBe('ok');
  });

  it('an operation that answers "error" after writing leaves the store as it was', async () => {
    // The handler writes first and then answers "error" without throwing, so the undoing has to
    // hang on the status of the answer and not on an exception alone.
    registerDefinitions([{ key: 'cost_record', operations: { half_done: operation((_d, ctx) => {
      addRecord(ctx.db, 'cost_record', { remark: 'written first' });
      return { status: 'error', msg: '失败' };
    }, grant([TEAM])) } }]);
    const before = countRecords(db, 'cost_record');
    expect((await post('cost_record', { method: 'half_done', data: {} }, await signIn('yhd1'))).body).toEqual({ status: 'error', msg: '失败' });
    expect(countRecords(db, 'cost_record')).toBe(before);
  });

  it('a declared operation sees the token user; a role it is not granted to is refused before it runs', async () => {
    let ran = 0;
    // The grant lists the roles, and its last argument is a further check on the user, giving true
    // or the refusal text. That text differs from the one expected below, which shows that the
    // role is tested first.
    registerDefinitions([{ key: 'maintain_plan', operations: { whoami: operation((_d, ctx) => {
      ran += 1;
      return { status: 'ok', result: ctx.user.role };
    }, grant(['mv_yhzx'], undefined, (user) => user.userId === 'yhzx1' || '无权操作')) } }]);
    expect((await post('maintain_plan', { method: 'whoami', data: {} }, await signIn('yhzx1'))).body.result).toBe('mv_yhzx');
    expect((await post('maintain_plan', { method: 'whoami', data: {} }, await signIn('yhd1'))).body).toEqual({ status: 'error', msg: '无权进行此操作' });
    // An operation that does not exist gets the same words as one the role may not use, so the
    // reply does not tell which names are declared.
    expect((await post('maintain_plan', { method: 'no_such_thing', data: {} }, await signIn('yhzx1'))).body).toEqual({ status: 'error', msg: '无权进行此操作' });
    expect(ran).toBe(1);
  });

  it('an operation declared twice is an error, not a replacement', () => {
    // `mark_start` already belongs to this key through the app's own definitions. The call is
    // wrapped in a function so that `toThrow` can catch what it throws.
    const twice = () => registerDefinitions([{ key: 'maintain_plan', operations: { mark_start: operation(() => ({ status: 'ok' }), grant(EVERY_ROLE)) } }]);
    expect(twice).toThrow(/mark_start declared twice/);
  });
});

/**
 * Used in an earlier test body, which works because test bodies run after the whole module has
 * loaded. Using it in an `it.each` table above this line would throw while the file loads.
 */
const CENTER = 'Morvane县公路养护中心';

describe('the internal root', () => {
  it('answers sign-in and maintenance calls under "/internal/" as under "/", and nothing else moves', async () => {
    const r = await app.inject({ method: 'GET', url: `/internal/securityb/services/security/apprestloginnew?username=glz1&password=${TEST_PASSWORD}` });
    const { token } = r.json() as { token: string };
    const listed = await app.inject({
      method: 'POST', url: '/internal/maintenance/maintain_problems_process', headers: { 'x-access-token': token },
      payload: { method: 'list', user_id: 'glz1', unit: '城关镇', data: {} },
    });
    expect((listed.json() as { status: string }).status).toBe('ok');
    // The prefix counts at the start of the path alone; further in it is ordinary text, and the
    // path matches no route.
    expect((await app.inject({ method: 'GET', url: '/maintenance-x/internal/securityb' })).statusCode).toBe(404);
  });
});

describe('GET endpoints', () => {
  it('serve flat query fields behind the same token check', async () => {
    registerDefinitions([{
      key: 'inspect_track', operations: {},
      get: { handler: (query, ctx) => ({ status: 'ok', result: `${ctx.user.userId}:${query.x}` }), roles: ['mv_hly'] },
    }]);
    // The app is built again so that it starts with the GET definition in place; the POST
    // operations declared in other tests work without this. Assigning it to `app` lets the shared
    // teardown close the new one.
    await app.close();
    app = await buildApp(testSettings(), db);
    const token = await signIn('hly1');
    const r = await app.inject({ method: 'GET', url: '/maintenance/inspect_track?x=7&user_id=hly1', headers: { 'x-access-token': token } });
    expect(r.json()).toEqual({ status: 'ok', result: 'hly1:7' });
    expect((await app.inject({ method: 'GET', url: '/maintenance/inspect_track?x=7' })).statusCode).toBe(401);
    // In a GET the claimed user_id is a query field, and it is held against the token's user just
    // as in a POST body.
    const other = await app.inject({ method: 'GET', url: '/maintenance/inspect_track?user_id=yhzx1', headers: { 'x-access-token': token } });
    expect(other.json()).toMatchObject({ status: 'error' });
  });
});

describe('chat_msg', () => {
  it('binds only push ids of sockets open here, for the token user, and signs only for that user', async () => {
    const token = await signIn('yhy1');
    // An id is the channel, a dot and a seal made with the server's key. The last id in the loop
    // below has a correct seal, so what refuses it is the lack of an open socket.
    const channel = 'c'.repeat(32);
    expect((await post('chat_msg', { method: 'bind_cid', data: { cid: issuedClientId('k'.repeat(64), channel), user_id: 'yhy2' } }, token)).body.status).toBe('error');
    // a channel id without the stand-in's seal, with another's, or well sealed but with no socket open
    for (const cid of [channel, `${channel}.${'x'.repeat(43)}`, issuedClientId('other key', channel), issuedClientId('k'.repeat(64), channel)]) {
      expect((await post('chat_msg', { method: 'bind_cid', data: { cid } }, token)).body).toEqual({ status: 'error', msg: 'cid 无效' });
    }
    // Refusals alone would not show that nothing was stored, so the table is read as well.
    expect(db.prepare('SELECT cid FROM push_clients WHERE user_id = ?').get('yhy1')).toBeUndefined();

    const sig = await post('chat_msg', { method: 'user_sig', data: {} }, token);
    expect(verifyUserSig('k'.repeat(64), 1400000001, 'yhy1', sig.body.result as string)).toBe(true);
    expect((await post('chat_msg', { method: 'user_sig', data: { user_id: 'yhy2' } }, token)).body.status).toBe('error');
  });
});

describe('bad input', () => {
  // Marks a case whose payload must reach the server exactly as written, since JSON.stringify
  // could not produce broken JSON. Cases without this wrapper are turned into JSON when sent.
  const raw = (payload: string, contentType = 'application/json') => ({ payload, contentType });
  // The SQL cases put their text where a field name belongs. SQL can bind values as parameters but
  // not names, so a name has to be checked before it becomes part of a statement.
  it.each([
    ['not JSON', raw('{"method": "add", "data": {')],
    ['not JSON at all, as text', raw('method=add', 'text/plain')],
    ['a JSON list as the body', raw('[{"method": "add"}]')],
    ['JSON null as the body', raw('null')],
    ['no method', { data: { remark: 'x' } }],
    ['an empty method', { method: '', data: {} }],
    ['data of the wrong type', { method: 'add', data: 'remark=x' }],
    ['data as a list', { method: 'add', data: [{ remark: 'x' }] }],
    ['an unknown operation', { method: 'drop', data: {} }],
    ['an unknown field', { method: 'list', data: { search: { no_such_field: 1 } } }],
    ['SQL in a field name', { method: 'list', data: { search: { "x') OR 1=1; DELETE FROM records; --": 1 } } }],
    ['SQL in a fuzzy field name', { method: 'list', data: { fuzzy_search: { 'remark)) OR ((1': 'a' } } }],
    ['SQL in a time field', { method: 'list', data: { time_limit: { time_field: 'create_time\') --', start_time: '2024' } } }],
    ['SQL in fields', { method: 'list', data: { fields: ['id', '* FROM accounts --'] } }],
    ['SQL in a group field', { method: 'list_field', data: { field: 'unit FROM accounts --' } }],
    ['SQL in count_type', { method: 'list_count', data: { key: 'approval', value: 1, count_type: '1=1 OR status', count_num: [1] } }],
    ['an object as a search value', { method: 'list', data: { search: { remark: { $ne: 1 } } } }],
    ['a bad page size', { method: 'list', data: { page_no: 1, page_size: -5 } }],
    ['update without id', { method: 'update', data: { remark: 'x' } }],
    ['a password inside a record', { method: 'add', data: { remark: 'x', password: 'secret' } }],
    ['a huge body', { method: 'add', data: { remark: 'x'.repeat(3 * 1024 * 1024) } }],
  ])('%s gets status "error" and leaves the store unchanged', async (_name, body) => {
    seedReports();
    const token = await signIn('hly1');
    const before = countRecords(db);
    // The documents are compared as well as the count, because a changed row would leave the count
    // alone. Ordering by seq keeps the two readings comparable.
    const docs = db.prepare('SELECT doc FROM records ORDER BY seq').all();
    const isRaw = 'contentType' in body && 'payload' in body && typeof body.payload === 'string';
    const r = await app.inject({
      method: 'POST',
      url: '/maintenance/disease_report',
      headers: { 'x-access-token': token, 'content-type': isRaw ? String(body.contentType) : 'application/json' },
      payload: isRaw ? String(body.payload) : JSON.stringify(body),
    });
    // Bad input is answered with HTTP 200 and an error status, even when the body cannot be parsed
    // or is too large.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ status: 'error', msg: expect.any(String) });
    expect(countRecords(db)).toBe(before);
    expect(db.prepare('SELECT doc FROM records ORDER BY seq').all()).toEqual(docs);
  });

  it('SQL in a value is only a value', async () => {
    seedReports();
    const token = await signIn('hly1');
    // Here the status is "ok" with no rows: the quotes are compared as plain text. Read as SQL,
    // the OR '1'='1' part would have let reports through.
    const { body } = await post('disease_report', { method: 'list', data: { search: { road_code: "X101' OR '1'='1" }, fuzzy_search: { road_name: "%' OR 1=1 --" } } }, token);
    expect(body).toMatchObject({ status: 'ok', result: [] });
  });
});
