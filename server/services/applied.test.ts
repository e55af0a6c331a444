/*
 * Sends requests through the whole app, with sign-in and access tokens, to see how each operation
 * treats a filter or page that matches nothing. The app and its seeded database are built once,
 * and a token is kept for each account. Every table row then names an account, an operation, its
 * data and the expected answer, which is either a refusal or an empty result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { Db } from '../store/db.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';

let db: Db;
let app: FastifyInstance;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  db = seededStore();
  app = await buildApp(testSettings(), db);
  for (const user of ['yhzx1', 'glz1', 'yhd1', 'yhy1', 'hly1']) {
    const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=${user}&password=${TEST_PASSWORD}` });
    tokens[user] = (r.json() as { token: string }).token;
  }
});
afterAll(async () => {
  // The app goes first because it works on the database closed after it.
  await app.close();
  db.close();
});

/**
 * Posts as one of the accounts signed in above; a user missing from that list has no token. The
 * JSON body is returned without looking at the HTTP status, since the verdict is read from its
 * status field.
 */
async function post(user: string, path: string, method: string, data: unknown) {
  const r = await app.inject({ method: 'POST', url: `/maintenance/${path}`, headers: { 'x-access-token': tokens[user]! }, payload: { method, data } });
  return r.json() as { status: string; result?: unknown; msg?: string };
}

// Each call asks for something no record has: a filter that is applied finds nothing, and one the
// operation cannot apply is refused by name. A reply of records would be a filter ignored.
describe('a filter is applied or refused, never ignored', () => {
  // Only the field's name has to appear in the message, so its wording may change freely.
  const refused = (field: string) => ({ status: 'error', msg: expect.stringContaining(field) as unknown });
  const found = (result: unknown) => ({ status: 'ok', result });
  // The rows asking for page 99 test paging: had the page number been ignored, the reply would
  // hold the first records instead of an empty list.
  it.each([
    ['yhzx1', 'maintain_problems_process', 'list', { page_no: 1, page_size: 20, search: { is_submit: 1 }, fuzzy_search: { road_name: '无此路名' } },
      refused('fuzzy_search.road_name')],
    ['yhzx1', 'maintain_problems_process', 'approval_town_list', { search: { approval_status: 1, report_man_type: 3 }, time_limit: { start_time: '20300101000000' } },
      refused('time_limit.start_time')],
    ['glz1', 'disease_report', 'list_field', { field: 'unit', page_no: 2, page_size: 1, search: { station: '110', is_submit: 1 } }, refused('page_no, page_size')],
    ['yhzx1', 'data_statistical', 'list_me_statistical', { role: 'yhzx', user_id: 'yhzx1', start_time: '20261201000000', end_time: '20270101000000', multi_search: { unit: ['无此单位'] } },
      refused('multi_search.unit')],
    ['yhzx1', 'person_track', 'list_all_person', { search: { unit: '无此单位' } }, refused('search.unit')],
    ['yhd1', 'disease_report', 'list_log_disease', { search: { search_time: '20261201000000', maintenance_team: '无此队' } },
      found({ disease_str: '', disease_count: 0 })],
    ['yhd1', 'emergency_maintain', 'list', { page_no: 99, page_size: 20, search: { is_submit: 1 } }, found([])],
    ['glz1', 'daily_work', 'list', { page_no: 1, page_size: 20, fuzzy_search: { content: '无此内容' } }, found([])],
    ['yhd1', 'maintain_log', 'list', { page_no: 99, page_size: 1, search: { maintain_team_area: '南区养护队' } }, found([])],
  ] as const)('%s %s %s', async (user, path, method, data, answer) => {
    // Extra fields in the reply are tolerated, but arrays must agree in length, so an expected []
    // accepts nothing except an empty list.
    expect(await post(user, path, method, data)).toMatchObject(answer);
  });
});
