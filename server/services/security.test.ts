import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { CENTER_NAME, DEMO_ACCOUNT_IDS, NORTH_TEAM, SOUTH_TEAM } from '../seed/county.ts';
import { hashPassword, identify, verifyPassword } from './security.ts';
import type { Db } from '../store/db.ts';
import { getRecord } from '../store/records.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const signInUrl = (u: string, p: string) =>
  `/securityb/services/security/apprestloginnew?username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}`;

async function start(db: Db = seededStore(), lines: string[] = [], ttl = 3600) {
  app = await buildApp(testSettings({ logLevel: 'info', tokenTtlS: ttl }), db, { logStream: { write: (l) => lines.push(l) } });
  return app;
}

interface Session {
  status: string;
  userId: string;
  name: string;
  roles: string[];
  department: { id: string; name: string; parentId: string };
  token: string;
}

describe('sign-in', () => {
  it('signs in every demo account with its role, and the department tree routes reports upwards', async () => {
    const db = seededStore();
    const a = await start(db);
    const roles: Record<string, string> = {};
    const sessions: Record<string, Session> = {};
    for (const user of DEMO_ACCOUNT_IDS) {
      const r = await a.inject({ method: 'GET', url: signInUrl(user, TEST_PASSWORD) });
      const s = r.json() as Session;
      expect(s).toMatchObject({ status: 'success', userId: user });
      expect(s.token).toMatch(/^[0-9a-f]{64}$/);
      roles[user] = s.roles[0];
      sessions[user] = s;
    }
    expect(roles).toEqual({
      hly1: 'mv_hly', hly2: 'mv_hly', glz1: 'mv_glz', glz2: 'mv_glz', yhzx1: 'mv_yhzx', yhd1: 'mv_yhd', yhd2: 'mv_yhd',
      yhds1: 'mv_yhds', yhy1: 'mv_yhy', yhy2: 'mv_yhy', lzzfd1: 'mv_lzzfd', lzzfy1: 'mv_lzzfy',
    });
    const { hly1, hly2, glz1, glz2, yhzx1, yhd1, yhd2 } = sessions;
    expect(hly1.department.parentId).toBe(glz1.department.id);
    expect(hly2.department.parentId).toBe(glz2.department.id);
    expect(glz1.department.id).not.toBe(glz2.department.id);
    expect(glz1.department.parentId).toBe(yhzx1.department.id);
    expect(yhzx1.department.name).toBe(CENTER_NAME);
    expect([yhd1.name, yhd1.department.name, yhd2.name, yhd2.department.name]).toEqual([SOUTH_TEAM, SOUTH_TEAM, NORTH_TEAM, NORTH_TEAM]);
    expect(getRecord(db, 'department', glz1.department.id)?.name).toBe(glz1.department.name);
    // two sign-ins, two tokens, both live
    const again = (await a.inject({ method: 'GET', url: signInUrl('hly1', TEST_PASSWORD) })).json() as Session;
    expect(again.token).not.toBe(hly1.token);
    expect(identify(db, hly1.token)).toMatchObject({ user: { userId: 'hly1', role: 'mv_hly' } });
  });

  it.each([
    ['a wrong password', 'hly1', 'nope'],
    ['an unknown account', 'nobody', TEST_PASSWORD],
    ['an empty password', 'hly1', ''],
  ])('%s gets a body the app reads as failed', async (_n, user, password) => {
    const a = await start();
    const r = await a.inject({ method: 'GET', url: signInUrl(user, password) });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 'error', msg: '账名或密码错误' });
  });

  it('no query fields at all is a failed sign-in, not a crash', async () => {
    const a = await start();
    const r = await a.inject({ method: 'GET', url: '/securityb/services/security/apprestloginnew' });
    expect(r.json()).toMatchObject({ status: 'error' });
  });

  it('writes neither the query string, the password nor the token to its log', async () => {
    const lines: string[] = [];
    const a = await start(seededStore(), lines);
    const r = await a.inject({ method: 'GET', url: signInUrl('hly1', TEST_PASSWORD) });
    const { token } = r.json() as Session;
    await a.inject({ method: 'POST', url: '/maintenance/road', headers: { 'x-access-token': token }, payload: { method: 'list', data: {} } });
    // an address that matches no route is logged (and answered) by its path alone
    const missed = await a.inject({ method: 'GET', url: signInUrl('hly1', TEST_PASSWORD).replace('?', '/?') });
    expect(missed.statusCode).toBe(404);
    expect(missed.body).not.toContain(TEST_PASSWORD);
    const log = lines.join('\n');
    expect(log).toContain('/securityb/services/security/apprestloginnew');
    expect(log).not.toContain(TEST_PASSWORD);
    expect(log).not.toContain('username');
    expect(log).not.toContain(token);
  });

  it('keeps tokens only as hashes and expires them after the set lifetime', async () => {
    const db = seededStore();
    const a = await start(db, [], 60);
    const { token } = (await a.inject({ method: 'GET', url: signInUrl('yhd1', TEST_PASSWORD) })).json() as Session;
    expect(JSON.stringify(db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
    expect('user' in identify(db, token, Date.now() + 59_000)).toBe(true);
    expect(identify(db, token, Date.now() + 61_000)).toEqual({ status: 500 });
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that check only the right password', () => {
    const h = hashPassword('秘密-1');
    expect(h).toMatch(/^scrypt\$/);
    expect(hashPassword('秘密-1')).not.toBe(h);
    expect(verifyPassword('秘密-1', h)).toBe(true);
    expect(verifyPassword('秘密-2', h)).toBe(false);
  });
});
