/*
 * Reads the road registers through a fully built app and compares the answers with the seed
 * functions that supply the expected roads and sections. The app and the token are made once and
 * shared by all tests, which works because the tests only read. `call` posts with that token
 * unless given another, and `listRoads` wraps it for the fuzzy search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { countyRoads, originRoadRecords } from '../seed/geo.ts';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await buildApp(testSettings(), seededStore());
  const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=hly1&password=${TEST_PASSWORD}` });
  token = (r.json() as { token: string }).token;
});
afterAll(async () => {
  await app.close();
});

type Road = { id: string; road_code: string; road_name: string; qdmc: string; zdmc: string; geom: string };

async function call(url: string, body: object, auth = token) {
  const r = await app.inject({ method: 'POST', url, headers: { 'x-access-token': auth }, payload: body });
  return { code: r.statusCode, body: r.json() as { status: string; result: Road[]; msg: string } };
}
const listRoads = (fuzzy: unknown) => call('/maintenance/road', { method: 'list_road_name', data: { fuzzy_search: fuzzy } });

describe('road list_road_name', () => {
  it('lists every road in the recorded order, geom as GeoJSON text of its line', async () => {
    const { body } = await listRoads({});
    expect(body.status).toBe('ok');
    // The order matters here: the handler reverses a newest-first list, and losing that step would
    // give the same codes backwards.
    expect(body.result.map((r) => r.road_code)).toEqual(countyRoads().map((r) => r.road_code));
    const geom = JSON.parse(body.result[0].geom) as { type: string; coordinates: number[][] };
    expect(geom.type).toBe('LineString');
    // Only the first two numbers of each seeded point are expected in the GeoJSON.
    expect(geom.coordinates).toEqual(countyRoads()[0].line.map((p) => [p[0], p[1]]));
  });

  it('matches the text in the code or in the name', async () => {
    const byName = countyRoads()[3];
    // The same text goes into both fields, as either one matching is enough; a road whose code
    // holds X10 is found although its name need not.
    const code = await listRoads({ road_code: 'X10', road_name: 'X10' });
    expect(code.body.result.map((r) => r.road_code)).toEqual(['X101', 'X102', 'X103']);
    const name = await listRoads({ road_code: byName.road_name, road_name: byName.road_name });
    expect(name.body.result.map((r) => r.id)).toContain(byName.id);
    const none = await listRoads({ road_code: '无此路', road_name: '无此路' });
    expect(none.body).toMatchObject({ status: 'ok', result: [] });
  });

  // The first names a field outside the two searchable ones, the second is no object at all. Each
  // is turned away by its own check before the query runs.
  it.each([
    [{ geom: 'x' }],
    ['X101'],
  ])('refuses the search %j with an error, not a crash', async (fuzzy) => {
    const { code, body } = await listRoads(fuzzy);
    expect(code).toBe(200);
    expect(body.status).toBe('error');
  });

  it('needs a signed-in caller', async () => {
    expect((await call('/maintenance/road', { method: 'list_road_name', data: { fuzzy_search: {} } }, '')).code).toBe(401);
  });
});

describe('origin_road list', () => {
  it('finds one section by its id', async () => {
    // Takes the second section, so a list that ignored the id and answered its first row would not
    // pass by luck.
    const section = originRoadRecords()[1];
    const { body } = await call('/maintenance/origin_road', { method: 'list', data: { search: { id: section.id } } });
    expect(body.status).toBe('ok');
    expect(body.result).toHaveLength(1);
    expect(body.result[0]).toMatchObject({ id: section.id, road_code: section.road_code });
  });
});
