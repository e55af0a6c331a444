/*
 * Drives the stake lookup through Fastify's inject, so requests pass through routing and query
 * parsing without a listening port. A test first calls build, which stores the instance in the
 * shared app variable, and then sends requests through that variable; the hook after each test
 * closes it. Expected positions come from besideRoad, which turns a distance along a seeded road
 * into the coordinates to ask for, and the answer's stake is compared with that distance.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { readGeoSettings } from '../geo/settings.ts';
import { countyRoads, roadSections, type LonLat } from '../seed/geo.ts';
import { stakeService, type IdentifyResult } from './stake.ts';

// Tokens as the security service would judge them.
const identify = (token: string): IdentifyResult =>
  token === 'good' ? { user: { userId: 'hly1' } } : token === 'old' ? { status: 500 } : { status: 401 };

let app: FastifyInstance;
// The optional call covers a run in which the first build fails before app is assigned.
afterEach(async () => app?.close());

/**
 * Settings are read from the env object passed in, not from process.env, so a test changes the
 * tolerance or the path by naming the variable itself.
 */
async function build(env: NodeJS.ProcessEnv = {}) {
  app = Fastify();
  await app.register(stakeService, { settings: { geo: readGeoSettings(env) }, db: null, identify });
  return app;
}

async function lookup(query: Record<string, string | string[]>, token: string | null = 'good') {
  // The query is spread last so a test can override the defaults, and an array value goes out as a
  // repeated parameter. A null token sends no header at all, which is a different case from an
  // unknown token.
  const res = await app.inject({ method: 'GET', url: '/mvtocc/getPileNoByCoordinate', query: { user_id: 'hly1', unit: '1', ...query }, headers: token ? { 'x-access-token': token } : {} });
  return { status: res.statusCode, body: res.json() as { resultCode: string; data: { id: string; pileno: string; roadcode: string; roadname: string; roadtype: string; order: number }[] } };
}

// Independent of the service's maths: walk the road by great-circle steps, then step sideways on a local plane.
const R = 6371008.8;
const rad = Math.PI / 180;
/**
 * Haversine distance in metres between two points given as longitude, latitude in degrees. Two
 * points one degree of latitude apart come out at about 111,195 m.
 */
function gc(a: LonLat, b: LonLat) {
  const h = Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(((b[0] - a[0]) * rad) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}
/**
 * Returns x and y as text, ready for the query. A positive offset lies to the left of the road's
 * direction and a negative one to the right: on a road heading east, +20 is 20 m north.
 */
function besideRoad(code: string, chainageM: number, offsetM: number): [string, string] {
  const line = countyRoads().find((r) => r.road_code === code)!.line;
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const seg = gc(line[i - 1], line[i]);
    // Stops in the first segment whose end reaches the chainage. With segments of 100 m and a
    // chainage of 250, walked is 200 and t is 0.5; a chainage exactly on a vertex gives t = 1 in
    // the segment ending there.
    if (walked + seg >= chainageM) {
      const t = (chainageM - walked) / seg;
      const [a, b] = [line[i - 1], line[i]];
      const p: LonLat = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
      // Metres in one degree of longitude shrink with the cosine of the latitude: near 31.75
      // degrees they are about 94.6 km, against 111.2 km for a degree of latitude.
      const kx = Math.cos(p[1] * rad) * R * rad;
      const ky = R * rad;
      const dx = (b[0] - a[0]) * kx;
      const dy = (b[1] - a[1]) * ky;
      const len = Math.hypot(dx, dy);
      // Turns the segment's direction a quarter turn to the left, scales it to offsetM metres,
      // then divides by metres per degree to get back to coordinates.
      return [String(p[0] + ((-dy / len) * offsetM) / kx), String(p[1] + ((dx / len) * offsetM) / ky)];
    }
    walked += seg;
  }
  // A chainage past the end throws instead of settling on the last point, so a wrong number in a
  // test table is noticed.
  throw new Error('chainage beyond the road');
}

describe('stake lookup', () => {
  it.each([
    ['X101', 3210, 0],
    ['X101', 3210, 20],
    ['Y203', 17456, -35],
    ['C012', 812, 10],
  ])('finds %s at %i m from its start, %i m beside it, to the metre', async (code, chainageM, offsetM) => {
    await build();
    const [x, y] = besideRoad(code, chainageM, offsetM);
    const { status, body } = await lookup({ x, y });
    expect(status).toBe(200);
    expect(body.resultCode).toBe('200');
    const row = body.data[0];
    expect(row.roadcode).toBe(code);
    // The stake is written in kilometres, so 3210 m should read about 3.210. One metre of slack
    // absorbs the rounding to three decimals.
    expect(Math.abs(Number(row.pileno) * 1000 - chainageM)).toBeLessThanOrEqual(1);
    // The row names the section that holds the stake.
    const section = roadSections().find((s) => s.id === row.id)!;
    expect(section.road_code).toBe(code);
    expect(chainageM).toBeGreaterThanOrEqual(section.startM - 1);
    expect(chainageM).toBeLessThanOrEqual(section.endM + 1);
    expect(row.order).toBe(section.order);
    expect(row.roadtype).toBe(code.startsWith('X') ? '县道' : code.startsWith('Y') ? '乡道' : '村道');
  });

  it('writes the metres as three digits and moves to the next section past a section end', async () => {
    await build();
    const second = roadSections().find((s) => s.road_code === 'X101' && s.order === 2)!;
    const [x, y] = besideRoad('X101', second.startM + 50, 0);
    const row = (await lookup({ x, y })).body.data[0];
    expect(row).toMatchObject({ id: second.id, order: 2, roadname: '城岭公路' });
    expect(row.pileno).toMatch(/^\d+\.\d{3}$/);
    // A stake at 5050 m, for example, must read 5.050; without padStart the expected text would be
    // 5.50, which names another place.
    expect(row.pileno).toBe(`${Math.floor((second.startM + 50) / 1000)}.${String((second.startM + 50) % 1000).padStart(3, '0')}`);
  });

  it('answers 200 with no rows off every road', async () => {
    await build();
    // Open country between 西河乡 and the county's southern edge, and a point far outside the county.
    for (const [x, y] of [['117.1', '31.62'], ['120.5', '30.1']]) {
      expect((await lookup({ x, y })).body).toMatchObject({ resultCode: '200', data: [] });
    }
  });

  it.each([
    [45, {}, true],
    [55, {}, false],
    [55, { STAKE_TOLERANCE_M: '80' }, true],
  ])('takes a point %i m from the road within the tolerance: %o gives %s', async (offsetM, env, found) => {
    await build(env);
    const [x, y] = besideRoad('X103', 9000, offsetM);
    const rows = (await lookup({ x, y })).body.data;
    // The 45 m and 55 m cases bracket the default tolerance. Other roads may also lie within reach
    // of the point, so the test looks for X103 among the rows instead of expecting it alone.
    expect(rows.some((r) => r.roadcode === 'X103')).toBe(found);
  });

  it.each([
    ['no x', { y: '31.75' }],
    ['a word', { x: 'east', y: '31.75' }],
    ['an empty text', { x: '', y: '31.75' }],
    ['a longitude beyond 180', { x: '181', y: '31.75' }],
    ['a repeated field', { x: ['117.2', '117.3'], y: '31.75' }],
    ['trailing text', { x: '117.2abc', y: '31.75' }],
  ])('answers %s with a clear error, not a failure', async (_name, query) => {
    await build();
    const { status, body } = await lookup(query as Record<string, string>);
    // The refusal is carried by resultCode in the body while the HTTP status stays 200, and data
    // is still an array, so a caller reads both outcomes in the same way.
    expect(status).toBe(200);
    expect(body.resultCode).toBe('400');
    expect(body.data).toEqual([]);
    expect((body as unknown as { msg: string }).msg).toContain('坐标');
  });

  it.each([
    [null, 401],
    ['forged', 401],
    ['old', 500],
  ])('refuses token %s with %i', async (token, status) => {
    await build();
    // The coordinates are valid, so the status can only come from the token check.
    expect((await lookup({ x: '117.2', y: '31.75' }, token)).status).toBe(status);
  });

  it('serves at the root and path the settings name', async () => {
    // The root is given without a leading slash, and the route must still answer under
    // /gis_server.
    await build({ STAKE_ROOT: 'gis_server', STAKE_PATH: '/stake/getPileNoByCoordinate' });
    const res = await app.inject({ method: 'GET', url: '/gis_server/stake/getPileNoByCoordinate?x=117.2&y=31.75', headers: { 'x-access-token': 'good' } });
    expect(res.json()).toMatchObject({ resultCode: '200' });
    expect(res.json().data.length).toBeGreaterThan(0);
  });
});
