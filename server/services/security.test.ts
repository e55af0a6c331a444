import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { CENTER_NAME, DEMO_ACCOUNT_IDS, NORTH_TEAM, SOUTH_TEAM } from '../seed/county.ts';
import { hashPassword, identify, signaturesValidFrom, verifyPassword } from './security.ts';
import { userSigIssuedMs } from './usersig.ts';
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
  }, 20_000); // thirteen sign-ins, each hashing its password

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

describe('sessions end', () => {
  const post = (a: FastifyInstance, token: string, method: string, data: Record<string, unknown>) =>
    a.inject({ method: 'POST', url: '/maintenance/maintainer', headers: { 'x-access-token': token }, payload: { method, data } });
  const tokenOf = async (a: FastifyInstance, user: string, password = TEST_PASSWORD) =>
    ((await a.inject({ method: 'GET', url: signInUrl(user, password) })).json() as Session).token;

  it('a password change ends every other token and the messaging signatures issued before it', async () => {
    const db = seededStore();
    const a = await start(db);
    const phone = await tokenOf(a, 'yhd1');
    const tablet = await tokenOf(a, 'yhd1');
    const other = await tokenOf(a, 'yhd2');
    const sigBody = (t: string) => a.inject({ method: 'POST', url: '/maintenance/chat_msg', headers: { 'x-access-token': t }, payload: { method: 'user_sig', data: {} } });
    const oldSig = ((await sigBody(tablet)).json() as { result: string }).result;
    expect((await post(a, phone, 'update_pwd', { old_password: 'wrong', new_password: 'new-pass-2' })).json()).toEqual({ status: 'error', msg: '原密码错误' });
    expect((await post(a, tablet, 'list', {})).statusCode).toBe(200);
    expect((await post(a, phone, 'update_pwd', { old_password: TEST_PASSWORD, new_password: 'new-pass-2' })).json())
      .toMatchObject({ status: 'ok', msg: '数据更新成功' });
    expect((await post(a, tablet, 'list', {})).statusCode).toBe(401);
    expect((await post(a, phone, 'list', {})).statusCode).toBe(200);
    expect((await post(a, other, 'list', {})).statusCode).toBe(200);
    expect(userSigIssuedMs(oldSig)).toBeLessThan(signaturesValidFrom(db, 'yhd1'));
    const newSig = ((await sigBody(phone)).json() as { result: string }).result;
    expect(userSigIssuedMs(newSig)).toBeGreaterThanOrEqual(signaturesValidFrom(db, 'yhd1'));
    expect(await tokenOf(a, 'yhd1')).toBeUndefined();
    expect(await tokenOf(a, 'yhd1', 'new-pass-2')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a sign-out ends its own token on the server and no other', async () => {
    const a = await start();
    const mine = await tokenOf(a, 'hly1');
    const other = await tokenOf(a, 'hly1');
    const out = await a.inject({ method: 'POST', url: '/securityb/services/security/apprestlogout', headers: { 'x-access-token': mine } });
    expect(out.json()).toEqual({ status: 'success' });
    expect((await post(a, mine, 'list_unit', { parent_id: '100' })).statusCode).toBe(401);
    expect((await post(a, other, 'list_unit', { parent_id: '100' })).statusCode).toBe(200);
    // an unknown or missing token signs out nothing and fails nothing
    expect((await a.inject({ method: 'POST', url: '/securityb/services/security/apprestlogout' })).json()).toEqual({ status: 'success' });
  });
});

describe('sign-in limits', () => {
  const WAIT = { status: 'error', msg: '尝试次数过多，请稍后再试' };
  const limited = () => buildApp(testSettings({ signInMaxFailures: 5, signInWaitS: 1, signInWaitMaxS: 2 }), seededStore())
    .then((built) => (app = built));
  const tryAs = async (a: FastifyInstance, user: string, password: string, ip = '10.0.0.1') =>
    (await a.inject({ method: 'GET', url: signInUrl(user, password), remoteAddress: ip })).json() as { status: string; msg?: string };

  it.each([['a known account', 'hly1'], ['an unknown account', 'nobody']])('%s waits after five failures in a row, then the right password works', async (_n, user) => {
    const a = await limited();
    for (let i = 0; i < 5; i++) expect(await tryAs(a, user, `wrong-${i}`)).toEqual({ status: 'error', msg: '账名或密码错误' });
    expect(await tryAs(a, user, TEST_PASSWORD)).toEqual(WAIT);
    // another address is held back by the account all the same
    expect(await tryAs(a, user, TEST_PASSWORD, '10.0.0.2')).toEqual(WAIT);
    await new Promise((r) => setTimeout(r, 1100));
    if (user === 'hly1') {
      expect((await tryAs(a, user, TEST_PASSWORD)).status).toBe('success');
      // the row starts over after a success
      expect(await tryAs(a, user, 'wrong')).toEqual({ status: 'error', msg: '账名或密码错误' });
    } else {
      // one more failure after the wait locks again, twice as long
      expect(await tryAs(a, user, 'wrong-again')).toEqual({ status: 'error', msg: '账名或密码错误' });
      expect(await tryAs(a, user, 'x')).toEqual(WAIT);
    }
  });

  it('lets the phones of one address sign in side by side', async () => {
    const a = await limited();
    const users = ['hly1', 'hly2', 'glz1', 'glz2', 'yhzx1', 'yhd1', 'yhd2', 'yhy1'];
    const replies = await Promise.all(users.map((u) => tryAs(a, u, TEST_PASSWORD)));
    expect(replies.map((r) => r.status)).toEqual(users.map(() => 'success'));
  });

  it('an address guessing across accounts waits too, and other addresses sign in meanwhile', async () => {
    const a = await limited();
    for (const user of ['hly1', 'hly2', 'glz1', 'glz2', 'yhd1']) await tryAs(a, user, 'wrong', '10.9.9.9');
    expect(await tryAs(a, 'yhd2', TEST_PASSWORD, '10.9.9.9')).toEqual(WAIT);
    expect((await tryAs(a, 'yhd2', TEST_PASSWORD, '10.0.0.3')).status).toBe('success');
  });
});
