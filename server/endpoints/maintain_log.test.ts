/*
 * Drives the maintenance endpoints for logs, maintainers, tools, weather and daily work through
 * the whole app, from login to JSON answer. Before each test a new seeded store and an app on top
 * of it are built, and the token cache is emptied. Tests then go through `call`, which logs an
 * account in on first use and posts a method name with its data. Expectations rest on the seeded
 * accounts and records, and the last test also writes rows straight into the store. Which account
 * makes a call matters, because team, centre and other accounts get different rights and different
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { addRecord } from '../store/records.ts';
import type { Db } from '../store/db.ts';

let app: FastifyInstance;
/**
 * Kept outside `beforeEach` so that a test can add records behind the app's back; the app reads
 * the same store object.
 */
let db: Db;
/**
 * Login tokens by account name, so that several calls by one account within a test share one
 * login.
 */
const tokens = new Map<string, string>();
// Each test gets its own store and app, so a log or tool added by one test cannot change the
// counts or numbers another expects. The order counts: the app is built on the store, so the store
// comes first.
beforeEach(async () => {
  db = seededStore();
  app = await buildApp(testSettings(), db);
  // The cached tokens were issued by the previous test's app, so they are dropped and every
  // account logs in again on the new one.
  tokens.clear();
});
// Awaited so that the Fastify instance has finished shutting down before the next test replaces
// `app`.
afterEach(async () => {
  await app.close();
});

/**
 * The answer shape shared by the endpoints here: `result` on success, `msg` on a refusal. `result`
 * is `unknown` because its shape depends on the method called, so each test casts it to what it
 * expects.
 */
interface body { status: string; result?: unknown; msg?: string }
/**
 * Posts `{ method, data }` as the given account and returns the parsed answer. It throws nothing
 * on a refusal: the caller reads `status`, which is 'ok' or 'error' in these tests. The operation
 * is picked by `method` in the body, while the HTTP verb stays POST.
 */
async function call(account: string, endpoint: string, method: string, data: object): Promise<body> {
  let token = tokens.get(account);
  // Only the first call of an account in a test logs in; later ones take the token from the map.
  // All accounts used here share the one fixture password.
  if (!token) {
    const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=${account}&password=${TEST_PASSWORD}` });
    token = (r.json() as { token: string }).token;
    tokens.set(account, token);
  }
  // `inject` hands the request to the app in process, so no port is opened, yet routing and the
  // token check run as for a real request.
  const r = await app.inject({ method: 'POST', url: `/maintenance/${endpoint}`, headers: { 'x-access-token': token }, payload: { method, data } });
  // The HTTP status code is not looked at, so success and refusal both reach the test as a body.
  return r.json() as body;
}

/**
 * The 14-digit time form the endpoints take: year, month and day, then six digits of time, here
 * midnight of 1 December 2026. Tests that ask for a month must pass year 2026 and month 12 to meet
 * it.
 */
const DAY = '20261201000000';
/**
 * Builds a log body for DAY. `extra` is spread last, so it replaces defaults as well as adding
 * keys: `log({ create_time: '2026-12-01' })` keeps the rest and swaps only the time. No team is
 * named by default, which leaves the server to file the log under the caller's team.
 */
const log = (extra: object = {}) => ({ create_time: DAY, weather: '晴', remark_message: '一', out_work: { persons: ['孙建国'], tasks: ['', ''], to_string: 'x' }, ...extra });

describe('maintain_log', () => {
  // Three writes hit the same team and day, with the remark going 一, 二, 三. One row carrying 三
  // shows that the second add and the update without an id both landed on the row of the first
  // add.
  it('keeps one log per team and day: an add of a logged day changes it, an update without id finds it', async () => {
    expect((await call('yhd1', 'maintain_log', 'add', log())).status).toBe('ok');
    expect((await call('yhd1', 'maintain_log', 'add', log({ remark_message: '二' }))).status).toBe('ok');
    expect((await call('yhd1', 'maintain_log', 'update', log({ remark_message: '三' }))).status).toBe('ok');
    const rows = (await call('yhd1', 'maintain_log', 'list', { page_size: 1, search: { maintain_team_area: '南区养护队' }, month_time: DAY })).result as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    // `toMatchObject` compares only the named keys, so the stored row may carry more, including
    // other parts of `out_work`. It does require `out_work` to come back as an object and not as a
    // JSON string.
    expect(rows[0]).toMatchObject({ remark_message: '三', maintain_team_area: '南区养护队', out_work: { persons: ['孙建国'] } });
    expect((await call('yhd1', 'maintain_log', 'is_exist_log', { judge_date: DAY, maintain_team_area: '南区养护队' })).result).toBe(true);
    // The same day asked for the other team gives false, so a log counts for its own team and not
    // for the day as a whole.
    expect((await call('yhd2', 'maintain_log', 'is_exist_log', { judge_date: DAY, maintain_team_area: '北区养护队' })).result).toBe(false);
    const marks = (await call('yhzx1', 'maintain_log', 'show_exist_log', { maintain_team_area: '南区养护队', year: 2026, month: 12 })).result as Array<{ create_time: string; id: string }>;
    // `toContain` leaves room for other marked days of that month, while the next check requires
    // an id on each mark returned.
    expect(marks.map((m) => m.create_time)).toContain(DAY);
    expect(marks.every((m) => m.id !== undefined)).toBe(true);
    // An empty month for the northern team shows that the team filter applies to the centre
    // account too, which may ask about either team.
    const north = (await call('yhzx1', 'maintain_log', 'show_exist_log', { maintain_team_area: '北区养护队', year: 2026, month: 12 })).result as unknown[];
    expect(north).toHaveLength(0);
  });

  // yhd2 belongs to the northern team but names the southern one in the body. The checks are made
  // as yhzx1, since that account may ask about both teams, and they need both answers: true for
  // north shows the log was stored, false for south shows the named team was ignored.
  it('files a team account\'s log under its own team whatever the body names', async () => {
    await call('yhd2', 'maintain_log', 'add', log({ maintain_team_area: '南区养护队' }));
    expect((await call('yhzx1', 'maintain_log', 'is_exist_log', { judge_date: DAY, maintain_team_area: '北区养护队' })).result).toBe(true);
    expect((await call('yhzx1', 'maintain_log', 'is_exist_log', { judge_date: DAY, maintain_team_area: '南区养护队' })).result).toBe(false);
  });

  // Each row is account, endpoint, method, data and the expected message; the first three fill the
  // `%s` marks of the test title. The rows cover another team's logs, accounts lacking the right
  // to read or write, a time not in the 14-digit form, a remark of 501 characters against the
  // limit of 500, an unknown log id and another department's maintainers. `log()` runs while the
  // tests are being collected, before `beforeEach`, so it must not depend on `app` or `db`.
  it.each([
    ['yhd1', 'maintain_log', 'list', { search: { maintain_team_area: '北区养护队' }, month_time: DAY }, '只能查看本队的养护日志'],
    ['hly1', 'maintain_log', 'show_exist_log', { maintain_team_area: '南区养护队', year: 2026, month: 12 }, '无权进行此操作'],
    ['yhzx1', 'maintain_log', 'add', log(), '无权进行此操作'],
    ['yhd1', 'maintain_log', 'add', log({ create_time: '2026-12-01' }), 'create_time 不正确'],
    ['yhd1', 'maintain_log', 'add', log({ remark_message: '字'.repeat(501) }), '备注不能超过500个字'],
    ['yhd1', 'maintain_log', 'update', log({ id: 'nope' }), '日志不存在'],
    ['yhd1', 'maintainer', 'list_yhy', { id: '202' }, '只能查看本部门的养护员'],
  ])('%s %s %s is refused', async (account, endpoint, method, data, msg) => {
    // Matching the exact message as well as the status ties each refusal to its intended rule; a
    // call refused for some other reason fails the test.
    expect(await call(account, endpoint, method, data)).toMatchObject({ status: 'error', msg });
  });

  // Department '201' is the one yhd1 may read; the refusal table above asks for '202' with the
  // same account and is turned down.
  it('lists the caller department\'s maintainers as crew candidates', async () => {
    const names = ((await call('yhd1', 'maintainer', 'list_yhy', { id: '201' })).result as Array<{ name: string }>).map((m) => m.name);
    // Both sides are sorted the same way, so the test fixes who is listed and not the order in
    // which the endpoint returns them.
    expect(names.sort()).toEqual(['何大勇', '刘桂兰', '孙建国'].sort());
  });

  // The request sends no `tool_no`; the server assigns it. The expected GJ005 follows from the
  // tools already in the seeded store, so a change to those can shift this number.
  it('numbers an added tool after the listed ones', async () => {
    expect((await call('yhd1', 'tool', 'add', { tool_name: '锤子', unit: '把', last_num: '2', picture: '' })).status).toBe('ok');
    const tools = (await call('yhd1', 'tool', 'list', {})).result as Array<{ tool_no: string; tool_name: string }>;
    const nos = tools.map((t) => t.tool_no);
    // A Set drops repeats, so equal sizes mean that no two tools share a number.
    expect(new Set(nos).size).toBe(nos.length);
    expect(tools.find((t) => t.tool_name === '锤子')?.tool_no).toBe('GJ005');
  });

  it('answers the weather and the work total of a day', async () => {
    const w = await call('yhd1', 'weather', 'mv_weather', { search: { search_time: DAY } });
    // Only the degree sign is checked, so the test does not depend on a particular temperature or
    // wording.
    expect((w.result as { weather_str: string }).weather_str).toMatch(/℃/);
    const today = new Date();
    // Builds today's midnight in the 14-digit form from local date parts. `getMonth()` counts from
    // 0, hence the + 1, and `padStart` keeps two digits: 5 March 2026 gives 20260305000000.
    // Without the padding it would be 202635000000, which is too short.
    const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}000000`;
    const south = await call('yhd1', 'maintain_disease_daily_work', 'list_log_work', { search: { search_time: day, maintenance_team: '0' } });
    // The total for today comes from the seeded store, as this test adds no work entries; the seed
    // therefore has to hold work dated on the day the test runs.
    expect(south.result).toEqual({ work_str: '坑槽6平方米' });
    // Team '1' is refused to yhd1 while '0' was answered just above, so a team account may ask for
    // its own total only.
    expect((await call('yhd1', 'maintain_disease_daily_work', 'list_log_work', { search: { search_time: day, maintenance_team: '1' } })).status).toBe('error');
  });

  it('reads only the team\'s own logs and work entries of the day or month asked', async () => {
    // Four logs that differ by team or date: two for the southern team in May 2030, one for the
    // northern team in May, and one for the southern team on 1 June. The last two are there to be
    // left out of the southern team's May.
    for (const [team, time] of [['南区养护队', '20300510000000'], ['南区养护队', '20300502000000'], ['北区养护队', '20300511000000'], ['南区养护队', '20300601000000']]) {
      // Writes to the store directly, so rows of both teams can be set up without the endpoint
      // refiling them under the caller's team.
      addRecord(db, 'maintain_log', { maintain_team_area: team, create_time: time, remark_message: `${team}${time}` });
    }
    // For 10 May the southern team has two entries, one stored under its name and one under the
    // code '0'; both must count. The northern entry of the same day and the southern entry of 11
    // May must not.
    for (const [team, time, type] of [['南区养护队', '20300510080000', '坑槽'], ['0', '20300510090000', '裂缝'], ['北区养护队', '20300510080000', '沉陷'],
      ['南区养护队', '20300511080000', '清扫']]) {
      addRecord(db, 'maintain_disease_daily_work', { maintenance_team: team, create_time: time, disease_type: type, disease_num: '1', num_unit: '处' });
    }
    const marks = (await call('yhd1', 'maintain_log', 'show_exist_log', { year: 2030, month: 5 })).result as { create_time: string }[];
    // The exact list also fixes the order, 10 May before 2 May. The 1 June log falls outside month
    // 5 and the 11 May log belongs to the other team.
    expect(marks.map((m) => m.create_time)).toEqual(['20300510000000', '20300502000000']);
    // 11 May does have a log, but a northern one. With no team in the request, the answer is given
    // for yhd1's own team and so is false.
    expect((await call('yhd1', 'maintain_log', 'is_exist_log', { judge_date: '20300511000000' })).result).toBe(false);
    const day = (await call('yhd1', 'maintain_log', 'list', { month_time: '20300510000000', search: {} })).result as { remark_message: string }[];
    // Although the parameter is called `month_time`, the answer is narrowed to the one day: the
    // southern log of 2 May lies in the same month and is not returned.
    expect(day.map((r) => r.remark_message)).toEqual(['南区养护队20300510000000']);
    // A search time of midnight stands for the whole day, since the entries it must find were made
    // at 08:00 and 09:00.
    const work = await call('yhd1', 'maintain_disease_daily_work', 'list_log_work', { search: { search_time: '20300510000000', maintenance_team: '0' } });
    // Each entry reads as type, number and unit, and entries are joined by a full-width semicolon.
    // The 09:00 entry (裂缝) comes before the 08:00 one (坑槽), the reverse of the order in which they
    // were added.
    expect(work.result).toEqual({ work_str: '裂缝1处；坑槽1处' });
  });
});
