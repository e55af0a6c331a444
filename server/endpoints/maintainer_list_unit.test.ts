/*
 * Checks the town picker's `list_unit` over HTTP requests injected into an app built on a seeded
 * store. A fresh app is built before each test and closed after it. The helper signs in for a
 * token unless one is passed, then posts to the endpoint, so each test states only the parent and
 * the expected answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildApp(testSettings(), seededStore());
});
afterEach(async () => {
  await app.close();
});

async function listUnit(data: unknown, token?: string) {
  // Only an omitted token triggers the sign-in; an empty string is sent as it is, which is how the
  // 401 test calls without a session.
  if (token === undefined) {
    const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=glz1&password=${TEST_PASSWORD}` });
    token = (r.json() as { token: string }).token;
  }
  return app.inject({ method: 'POST', url: '/maintenance/maintainer', headers: { 'x-access-token': token }, payload: { method: 'list_unit', data } });
}

describe('maintainer list_unit', () => {
  it('answers the towns directly below a department as NAME and ID, and no team', async () => {
    const body = (await listUnit({ parent_id: '100' })).json() as { status: string; result: Array<{ NAME: string; ID: string }> };
    expect(body.status).toBe('ok');
    const ids = body.result.map((u) => u.ID);
    expect(ids).toEqual(expect.arrayContaining(['110', '111', '112']));
    // The negated match fails as soon as one name fits the pattern.
    expect(body.result.map((u) => u.NAME)).not.toEqual(expect.arrayContaining([expect.stringMatching(/养护队|执法/)]));
    for (const notTown of ['201', '202', '301', '11001']) expect(ids).not.toContain(notTown);
    expect(body.result.every((u) => typeof u.NAME === 'string' && u.NAME !== '')).toBe(true);
    expect(ids).toEqual([...ids].sort((a, b) => Number(a) - Number(b)));
  });

  it.each([
    [{ parent_id: '999' }, 'ok', 0],
    [{ parent_id: '110' }, 'ok', 0],
    [{}, 'error', undefined],
    [{ parent_id: { $ne: 1 } }, 'error', undefined],
  ])('%j answers %s', async (data, status, count) => {
    const body = (await listUnit(data)).json() as { status: string; result?: unknown[] };
    expect(body.status).toBe(status);
    // A parent without towns answers ok with an empty list, whereas a missing or object-valued
    // parent gives an error without `result`, hence the undefined count.
    expect(body.result?.length).toBe(count);
  });

  it('needs a signed-in caller', async () => {
    expect((await listUnit({ parent_id: '100' }, '')).statusCode).toBe(401);
  });
});
