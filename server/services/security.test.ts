/*
 * Exercises sign-in, token lifetime, password hashes, the end of sessions and the limits on failed
 * sign-ins. Requests go through Fastify's `inject`, so no port is opened and a test can choose the
 * client address it appears to come from. `start` and `limited` both leave the app they build in
 * the shared `app` variable, which is closed after the test; a test that built two would close
 * only the last. Tests that look behind the replies create the store themselves and pass it in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { CENTER_NAME, DEMO_ACCOUNT_IDS, NORTH_TEAM, SOUTH_TEAM } from '../seed/county.ts';
import { hashPassword, identify, signaturesValidFrom, verifyPassword } from './security.ts';
import { userSigIssuedMs } from './usersig.ts';
import type { Db } from '../store/db.ts';
import type { Settings } from '../settings.ts';
import { getRecord } from '../store/records.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const signInUrl = (u: string, p: string) =>
  `/securityb/services/security/apprestloginnew?username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}`;

/**
 * The defaults are evaluated on each call, so a test that passes nothing gets its own seeded store
 * and its own log array. A caller that passes `lines` can read the log after its requests; `ttl`
 * is the token lifetime in seconds.
 */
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
    // Together these checks fix the chain a report climbs: the department of hly1 lies under that
    // of glz1, which lies under that of yhzx1. The second road user, hly2, has a different
    // station, so the two stations can be told apart.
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
    // The first token is checked after the second sign-in, which shows that signing in again does
    // not replace an earlier session.
    expect(identify(db, hly1.token)).toMatchObject({ user: { userId: 'hly1', role: 'mv_hly' } });
  }, 20_000); // thirteen sign-ins, each hashing its password

  it.each([
    ['a wrong password', 'hly1', 'nope'],
    ['an unknown account', 'nobody', TEST_PASSWORD],
    ['an empty password', 'hly1', ''],
  ])('%s gets a body the app reads as failed', async (_n, user, password) => {
    const a = await start();
    const r = await a.inject({ method: 'GET', url: signInUrl(user, password) });
    // The failure is carried in the body while the HTTP status stays 200. The message is the same
    // for a wrong password and an unknown name, so the reply does not reveal which accounts exist.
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
    // This request carries the token in its header, which gives the log a chance to contain it
    // before the check below.
    await a.inject({ method: 'POST', url: '/maintenance/road', headers: { 'x-access-token': token }, payload: { method: 'list', data: {} } });
    // an address that matches no route is logged (and answered) by its path alone
    const missed = await a.inject({ method: 'GET', url: signInUrl('hly1', TEST_PASSWORD).replace('?', '/?') });
    expect(missed.statusCode).toBe(404);
    expect(missed.body).not.toContain(TEST_PASSWORD);
    const log = lines.join('\n');
    // Finding the path proves that the requests were logged at all; without it the absence checks
    // that follow would also pass on an empty log.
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
    // With a lifetime of 60 seconds, the two probes fall one second either side of the expiry. The
    // clock is passed to `identify` as an argument, so nothing has to wait.
    expect('user' in identify(db, token, Date.now() + 59_000)).toBe(true);
    expect(identify(db, token, Date.now() + 61_000)).toEqual({ status: 500 });
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that check only the right password', () => {
    const h = hashPassword('秘密-1');
    expect(h).toMatch(/^scrypt\$/);
    // Two hashes of one password differ because of the salt, so a password can't be checked by
    // hashing it again and comparing texts; `verifyPassword` has to work from the salt held in the
    // stored hash.
    expect(hashPassword('秘密-1')).not.toBe(h);
    expect(verifyPassword('秘密-1', h)).toBe(true);
    expect(verifyPassword('秘密-2', h)).toBe(false);
  });
});

describe('sessions end', () => {
  const post = (a: FastifyInstance, token: string, method: string, data: Record<string, unknown>) =>
    a.inject({ method: 'POST', url: '/maintenance/maintainer', headers: { 'x-access-token': token }, payload: { method, data } });
  // Gives undefined when the sign-in fails, because the error body has no token. The password test
  // relies on this to show that the old password no longer works.
  const tokenOf = async (a: FastifyInstance, user: string, password = TEST_PASSWORD) =>
    ((await a.inject({ method: 'GET', url: signInUrl(user, password) })).json() as Session).token;

  it('a password change ends every other token and the messaging signatures issued before it', async () => {
    const db = seededStore();
    const a = await start(db);
    const phone = await tokenOf(a, 'yhd1');
    const tablet = await tokenOf(a, 'yhd1');
    const other = await tokenOf(a, 'yhd2');
    const sigBody = (t: string) => a.inject({ method: 'POST', url: '/maintenance/chat_msg', headers: { 'x-access-token': t }, payload: { method: 'user_sig', data: {} } });
    // Taken before the password change and through the session that will be ended, so that its
    // issue time can be compared with the new limit.
    const oldSig = ((await sigBody(tablet)).json() as { result: string }).result;
    expect((await post(a, phone, 'update_pwd', { old_password: 'wrong', new_password: 'new-pass-2' })).json()).toEqual({ status: 'error', msg: '原密码错误' });
    // A refused change must leave the other sessions alone, so the tablet is tried before the real
    // change is made.
    expect((await post(a, tablet, 'list', {})).statusCode).toBe(200);
    expect((await post(a, phone, 'update_pwd', { old_password: TEST_PASSWORD, new_password: 'new-pass-2' })).json())
      .toMatchObject({ status: 'ok', msg: '数据更新成功' });
    expect((await post(a, tablet, 'list', {})).statusCode).toBe(401);
    expect((await post(a, phone, 'list', {})).statusCode).toBe(200);
    expect((await post(a, other, 'list', {})).statusCode).toBe(200);
    // The limit is the first moment at which a signature counts: one issued earlier falls below
    // it, and one issued exactly on it is accepted. That is why this comparison is strict and the
    // one for the new signature is not.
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
  const FAILED = { status: 'error', msg: '账名或密码错误' };
  // The waits are one and two seconds so that tests can sit them out. An address may fail 12 times
  // and an account 8 times before its ceiling applies, and a test overrides these where another
  // limit would get in its way. The built app is also put in `app`, so that it is closed after the
  // test.
  const limited = (over: Partial<Settings> = {}) =>
    buildApp(testSettings({ signInWaitS: 1, signInWaitMaxS: 2, signInAddressMaxFailures: 12, signInAccountMaxFailures: 8, ...over }), seededStore())
      .then((built) => (app = built));
  // `remoteAddress` sets the address the server sees for the injected request. The cookie is cut
  // at the first semicolon, leaving the name=value pair a client would send back, or an empty
  // string when none was set.
  const tryAs = async (a: FastifyInstance, user: string, password: string, ip = '10.0.0.1', headers: Record<string, string> = {}) => {
    const r = await a.inject({ method: 'GET', url: signInUrl(user, password), remoteAddress: ip, headers });
    const cookie = String(r.headers['set-cookie'] ?? '').split(';')[0];
    return { ...(r.json() as { status: string; msg?: string }), cookie };
  };
  const body = (r: { status: string; msg?: string }) => ({ status: r.status, ...(r.msg ? { msg: r.msg } : {}) });

  it.each([['a known account', 'hly1'], ['an unknown account', 'nobody']])('%s waits after five failures in a row from one address, and no one else does', async (_n, user) => {
    const a = await limited();
    // Five failures stay under the account ceiling of 8 and the address ceiling of 12, so the wait
    // that follows can only come from this name at this address. The next try is refused even with
    // the right password.
    for (let i = 0; i < 5; i++) expect(body(await tryAs(a, user, `wrong-${i}`))).toEqual(FAILED);
    expect(body(await tryAs(a, user, TEST_PASSWORD))).toEqual(WAIT);
    // the same account from another address, and a colleague at the same address, go ahead
    expect(body(await tryAs(a, user, 'wrong', '10.0.0.2'))).toEqual(FAILED);
    expect((await tryAs(a, 'glz1', TEST_PASSWORD)).status).toBe('success');
    await new Promise((r) => setTimeout(r, 1100));
    // one more failure after the wait locks again, twice as long; the right password clears the row
    expect(body(await tryAs(a, user, 'wrong-again'))).toEqual(FAILED);
    expect(body(await tryAs(a, user, 'x'))).toEqual(WAIT);
    // Only hly1 has a password that can succeed; the unknown account has no way to clear its
    // failures.
    if (user === 'hly1') {
      await new Promise((r) => setTimeout(r, 2100));
      expect((await tryAs(a, user, TEST_PASSWORD)).status).toBe('success');
      expect(body(await tryAs(a, user, 'wrong'))).toEqual(FAILED);
    }
  }, 30_000);

  it('lets a colleague sign in right after one account\'s ten wrong passwords, and the phones of one address side by side', async () => {
    // Both ceilings are raised well above ten, so the wrong passwords hold back hly1 alone and the
    // colleagues' sign-ins test nothing else.
    const a = await limited({ signInAddressMaxFailures: 100, signInAccountMaxFailures: 20 });
    for (let i = 0; i < 10; i++) await tryAs(a, 'hly1', `typo-${i}`);
    const users = ['hly2', 'glz1', 'glz2', 'yhzx1', 'yhd1', 'yhd2', 'yhy1'];
    const replies = await Promise.all(users.map((u) => tryAs(a, u, TEST_PASSWORD)));
    expect(replies.map((r) => r.status)).toEqual(users.map(() => 'success'));
  });

  it('holds back a spray of names from one address at its ceiling, but not a phone that signed in there before', async () => {
    const a = await limited();
    const own = await tryAs(a, 'yhd2', TEST_PASSWORD, '10.9.9.9');
    // Each name fails just once, so no single name comes near five failures in a row; it is the
    // twelfth failure of the address that brings the ceiling into force. The earlier success of
    // yhd2 did not use up any of the twelve.
    for (let i = 0; i < 12; i++) expect(body(await tryAs(a, `name${i}`, 'Passw0rd', '10.9.9.9'))).toEqual(FAILED);
    expect(body(await tryAs(a, 'yhd1', TEST_PASSWORD, '10.9.9.9'))).toEqual(WAIT);
    expect((await tryAs(a, 'yhd1', TEST_PASSWORD, '10.0.0.3')).status).toBe('success');
    expect((await tryAs(a, 'yhd2', TEST_PASSWORD, '10.9.9.9', { cookie: own.cookie })).status).toBe('success');
  });

  it('slows guessing of one account from many addresses while its own phone signs in', async () => {
    const a = await limited();
    const phone = await tryAs(a, 'glz1', TEST_PASSWORD, '10.1.0.1');
    expect(phone.cookie).toMatch(/^mv_device=/);
    // Eight addresses make one guess each, which leaves every address far below its own limits
    // while the account reaches its ceiling of 8. The ninth try then waits although its password
    // is right and its address is new.
    for (let i = 0; i < 8; i++) expect(body(await tryAs(a, 'glz1', `guess-${i}`, `10.2.0.${i}`))).toEqual(FAILED);
    expect(body(await tryAs(a, 'glz1', TEST_PASSWORD, '10.2.1.1'))).toEqual(WAIT);
    // the cookie of the phone it signed in on, and only a genuine one of this account, lets it through
    const other = (await tryAs(a, 'glz2', TEST_PASSWORD, '10.1.0.1')).cookie;
    // Changes the last character to one that surely differs: an A becomes B, and anything else
    // becomes A.
    const forged = phone.cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // Both tries come from the address where the phone signed in, so it is the cookie that decides
    // and not a known address.
    for (const cookie of [other, forged]) expect(body(await tryAs(a, 'glz1', TEST_PASSWORD, '10.1.0.1', { cookie }))).toEqual(WAIT);
    expect((await tryAs(a, 'glz1', TEST_PASSWORD, '10.1.0.1', { cookie: phone.cookie })).status).toBe('success');
    // the phone's own typos count against the phone alone
    for (let i = 0; i < 5; i++) await tryAs(a, 'glz1', `typo-${i}`, '10.1.0.1', { cookie: phone.cookie });
    expect(body(await tryAs(a, 'glz1', TEST_PASSWORD, '10.1.0.1', { cookie: phone.cookie }))).toEqual(WAIT);
  });

  it.each([
    ['no proxy is trusted', [], 'error'],
    ['the proxy is trusted', ['127.0.0.1'], 'success'],
  ])('reads the client\'s address from X-Forwarded-For only when %s', async (_n, trustProxy, otherClient) => {
    const a = await limited({ trustProxy });
    for (let i = 0; i < 5; i++) await tryAs(a, 'hly1', `wrong-${i}`, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' });
    // the guesser behind the proxy waits either way; another client behind it is told apart only from a trusted proxy
    expect(body(await tryAs(a, 'hly1', TEST_PASSWORD, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }))).toEqual(WAIT);
    expect((await tryAs(a, 'hly1', TEST_PASSWORD, '127.0.0.1', { 'x-forwarded-for': '198.51.100.2' })).status).toBe(otherClient);
  });
});
