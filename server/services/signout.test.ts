// A sign-out ends what its sign-in started, on the server alone: the token, the messaging signatures
// fetched with it and the messaging socket signed in with one (the push side is in push.test.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { listen, startStandIn, type StandIn } from './push.fixture.ts';
import { testSettings } from '../store/fixture.ts';
import { SESSION_ENDED_CLOSE } from './security.ts';
import { ERROR } from '../../contract/messaging.ts';

let s: StandIn;
let imUrl = '';
const sockets: WebSocket[] = [];
beforeEach(async () => {
  s = await startStandIn();
  imUrl = (await listen(s)).replace('/push/ws', '/im/ws');
});
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await s.close();
});

/** A messaging socket signed in with `sig`: the sign-in's reply, and the close code when it closes. */
async function messaging(user: string, sig: string) {
  const ws = new WebSocket(imUrl);
  sockets.push(ws);
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  await new Promise((resolve) => ws.once('open', resolve));
  const reply = new Promise<{ ok: boolean; code?: number }>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
  ws.send(JSON.stringify({ id: 1, op: 'login', data: { SDKAppID: testSettings().imAppId, userID: user, userSig: sig } }));
  return { login: await reply, closed };
}

const signature = async (token: string) => (await s.post('chat_msg', { method: 'user_sig', data: {} }, token)).body.result as string;
const signOut = (token: string) =>
  s.app.inject({ method: 'POST', url: '/securityb/services/security/apprestlogout', headers: { 'x-access-token': token } });

describe('a sign-out', () => {
  it('ends the messaging signatures of its session and closes its messaging socket, and only those', async () => {
    const phone = await s.signIn('glz1');
    const tablet = await s.signIn('glz1');
    const [early, open] = [await signature(phone), await signature(phone)];
    const kept = await signature(tablet);
    const live = await messaging('glz1', open);
    expect(live.login.ok).toBe(true);

    expect((await signOut(phone)).json()).toEqual({ status: 'success' });
    expect(await live.closed).toBe(SESSION_ENDED_CLOSE);
    // fetched before the sign-out, refused after it, for the rest of its seven days
    expect((await messaging('glz1', early)).login).toMatchObject({ ok: false, code: ERROR.badSignature });
    expect((await s.post('chat_msg', { method: 'user_sig', data: {} }, phone)).code).toBe(401);
    // the user's other session keeps its signature, and a new sign-in gets a working one
    expect((await messaging('glz1', kept)).login.ok).toBe(true);
    expect((await messaging('glz1', await signature(await s.signIn('glz1')))).login.ok).toBe(true);
  });
});
