/*
 * Runs the messaging plug-in on a real Fastify server with an in-memory database and drives it
 * through real WebSocket clients. A test signs users in, sends requests and awaits the replies
 * matched by id; pushes arrive on their own and pile up on each session, so tests poll for them.
 * Server, database, address and the list of opened sessions are module state, rebuilt before a
 * test and torn down after it, so the tests must run one at a time. A few tests also query the
 * message table directly, to prove what was or wasn't stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { messagingService } from './messaging.ts';
import { signUserSig } from './usersig.ts';
import { ERROR, KICKED_OUT_CLOSE } from '../../contract/messaging.ts';

const settings = { imAppId: 1400000001, imSecretKey: 'a'.repeat(64) };
/**
 * The plug-in gets the same settings object, so a signature made here verifies there. Pass
 * `issued`, in seconds, to make an old one.
 */
const sig = (user: string, issued?: number) => signUserSig(settings.imSecretKey, settings.imAppId, user, issued);

interface Reply { id: number; ok: boolean; data?: unknown; code?: number; message?: string }
interface Push { event: string; data: Record<string, unknown> }

/** A test session: numbered requests, replies matched by id, pushed events kept in order. */
class Session {
  /**
   * Incremented before use, so the first request has id 1. Id 0 stays free for error replies to
   * frames whose id could not be read.
   */
  private seq = 0;
  /**
   * Entries stay after their reply. Reusing an id replaces the resolver, which does no harm once
   * the earlier promise has settled.
   */
  private waiting = new Map<number, (r: Reply) => void>();
  pushes: Push[] = [];
  /**
   * Null while the connection is open, then the close code, so one field tells both whether and
   * why it ended.
   */
  closed: number | null = null;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Reply | Push;
      // Only pushes carry an `event` key; anything else is taken as a reply. A reply whose id
      // nobody waits for is dropped silently.
      if ('event' in f) this.pushes.push(f);
      else this.waiting.get(f.id)?.(f);
    });
    ws.on('close', (code) => { this.closed = code; });
  }
  request(op: string, data: unknown = {}): Promise<Reply> {
    // Arguments are evaluated left to right, so the second one reads the number the JSON text has
    // just taken: the first call sends id 1 and waits on 1.
    return this.raw(JSON.stringify({ id: ++this.seq, op, data }), this.seq);
  }
  /**
   * Sends the text untouched. `id` must be the one the service will answer with, otherwise the
   * promise stays pending and the test times out.
   */
  raw(text: string | Buffer, id = 0): Promise<Reply> {
    return new Promise((resolve) => {
      // Registered before sending, so the reply can't arrive without a resolver.
      this.waiting.set(id, resolve);
      this.ws.send(text);
    });
  }
  async login(user: string, userSig = sig(user)): Promise<Reply> {
    return this.request('login', { SDKAppID: settings.imAppId, userID: user, userSig });
  }
}

let app: FastifyInstance;
let db: Database.Database;
const sessions: Session[] = [];
let url = '';
const open = async () => {
  const ws = new WebSocket(url);
  // The message listener is attached only after the handshake. Nothing is lost, because the
  // service sends nothing to a socket that has not yet sent a frame.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const s = new Session(ws);
  sessions.push(s);
  return s;
};
/**
 * Signing in also creates the user in the store, so tests call this for a receiver that merely has
 * to exist.
 */
const signedIn = async (user: string) => {
  const s = await open();
  expect((await s.login(user)).ok).toBe(true);
  return s;
};
/**
 * Needed because a push travels on another socket than the sender's reply and may come later.
 * Polls up to 100 times, 5 ms apart, and the last check fails the test if the condition still
 * doesn't hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

beforeEach(async () => {
  db = new Database(':memory:');
  app = Fastify();
  await app.register(messagingService, { settings, db });
  // Port 0 lets the system choose a free port, so the real address is known only from the return
  // value.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  url = `${address.replace('http', 'ws')}/im/ws`;
});
afterEach(async () => {
  // `splice(0)` hands over the sessions and empties the shared array in one step, so the next test
  // starts with none.
  for (const s of sessions.splice(0)) s.ws.terminate();
  await app.close();
  // Closed last, since the plug-in uses this connection for as long as the server runs.
  db.close();
});

describe('sign-in', () => {
  // In seconds, as signatures are issued. The expired case is 604 801 s old, one second more than
  // seven days (7 × 86 400 = 604 800).
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['a good signature', 'yhy1', sig('yhy1'), true],
    ['an expired signature', 'yhy1', sig('yhy1', now - 604_801), false],
    ["another user's signature", 'yhy1', sig('yhy2'), false],
    ['a signature of another key', 'yhy1', signUserSig('b'.repeat(64), settings.imAppId, 'yhy1'), false],
    ['a signature of another application', 'yhy1', signUserSig(settings.imSecretKey, 1400000002, 'yhy1'), false],
    ['garbage', 'yhy1', 'not-a-signature', false],
  ])('%s', async (_name, user, userSig, ok) => {
    const s = await open();
    const reply = await s.login(user, userSig);
    expect(reply.ok).toBe(ok);
    if (!ok) {
      expect(reply.code).toBe(ERROR.badSignature);
      // A refused sign-in must leave the connection without a user, not half signed in.
      expect((await s.request('getConversationList')).code).toBe(ERROR.notSignedIn);
    }
  });

  it('kicks the older session out when the same user signs in again', async () => {
    const first = await signedIn('yhy1');
    const second = await signedIn('yhy1');
    await until(() => first.closed !== null);
    // The service pushes the event before it closes the socket, so it has arrived once `closed` is
    // set. The exact comparison also rules out a second push.
    expect(first.pushes).toEqual([{ event: 'kickedOut', data: { reason: 'otherDevice' } }]);
    expect(first.closed).toBe(KICKED_OUT_CLOSE);
    // the newer session is the live one: messages reach it
    await signedIn('yhy2').then((s) => s.request('sendMessage', { to: 'yhy1', type: 'text', payload: { text: '在吗' } }));
    // Depends on the service comparing sockets when the older one closes: removing the user by
    // name alone could unregister the newer session, and this wait would fail.
    await until(() => second.pushes.some((p) => p.event === 'message'));
    expect(second.closed).toBeNull();
  });

  it('signing in again on the same session kicks nobody', async () => {
    const s = await signedIn('yhy1');
    expect((await s.login('yhy1')).ok).toBe(true);
    expect(s.pushes).toEqual([]);
    // Changing user on a live session is refused; it has to log out first.
    expect((await s.login('yhy2')).code).toBe(ERROR.alreadySignedIn);
  });
});

describe('messages', () => {
  it('stores a message, pushes it to the receiver and counts it unread until marked read', async () => {
    const a = await signedIn('yhy1');
    const b = await signedIn('yhy2');
    // The emoji lies outside the basic Unicode plane, so it checks that text survives JSON and the
    // database whole. Flow and conversation id depend on the viewer: `out` in `C2Cyhy2` for the
    // sender, `in` in `C2Cyhy1` for the receiver.
    const sent = await a.request('sendMessage', { to: 'yhy2', type: 'text', payload: { text: '路面有坑😀' } });
    expect(sent.data).toMatchObject({ from: 'yhy1', to: 'yhy2', flow: 'out', conversationID: 'C2Cyhy2' });
    await a.request('sendMessage', { to: 'yhy2', type: 'image', payload: { url: '/maintenance/hdfs/download?uid=7' } });

    // Each send pushes the receiver a message and then a conversation update, so only the
    // `message` events are counted.
    await until(() => b.pushes.filter((p) => p.event === 'message').length === 2);
    expect(b.pushes[0]).toMatchObject({ event: 'message',
      data: { from: 'yhy1', flow: 'in', conversationID: 'C2Cyhy1', payload: { text: '路面有坑😀' } } });

    const list = (await b.request('getConversationList')).data as Array<Record<string, unknown>>;
    expect(list).toMatchObject([{ conversationID: 'C2Cyhy1', type: 'C2C', unreadCount: 2,
      userProfile: { userID: 'yhy1' }, lastMessage: { messageForShow: '[图片]', fromAccount: 'yhy1' } }]);
    // One's own messages don't count as unread.
    expect(((await a.request('getConversationList')).data as Array<Record<string, unknown>>)[0].unreadCount).toBe(0);

    const read = await b.request('setMessageRead', { conversationID: 'C2Cyhy1' });
    expect(read.data).toMatchObject({ unreadCount: 0 });
    const page = (await a.request('getMessageList', { conversationID: 'C2Cyhy2' })).data as
      { messageList: Array<{ isRead: boolean; type: string }>; isCompleted: boolean };
    // Asked by the sender: the receiver's marking shows up on the sender's side too.
    expect(page.messageList.map((m) => [m.type, m.isRead])).toEqual([['text', true], ['image', true]]);
    expect(page.isCompleted).toBe(true);
  });

  it('keeps messages for a receiver who is offline', async () => {
    // Signs in once so that the user exists, as sending to an unknown user is refused; the logout
    // then leaves no socket to push to.
    await signedIn('yhy2').then((b) => b.request('logout'));
    const a = await signedIn('yhy1');
    expect((await a.request('sendMessage', { to: 'yhy2', type: 'text', payload: { text: '收到回复' } })).ok).toBe(true);
    const b = await signedIn('yhy2');
    expect((await b.request('getConversationList')).data).toMatchObject([{ unreadCount: 1 }]);
  });

  it('pages older messages oldest first', async () => {
    const a = await signedIn('yhy1');
    await signedIn('yhy2');
    for (let i = 1; i <= 5; i++) await a.request('sendMessage', { to: 'yhy2', type: 'text', payload: { text: `${i}` } });
    type Page = { messageList: Array<{ payload: { text: string } }>; nextReqMessageID: string; isCompleted: boolean };
    const first = (await a.request('getMessageList', { conversationID: 'C2Cyhy2', count: 3 })).data as Page;
    // A page without a start id holds the newest messages, yet lists them oldest first: 3 of 5
    // gives 3, 4, 5.
    expect(first.messageList.map((m) => m.payload.text)).toEqual(['3', '4', '5']);
    expect(first.isCompleted).toBe(false);
    // The returned id is an exclusive bound, so the next page ends just before message 3 and
    // nothing appears twice.
    const older = (await a.request('getMessageList', { conversationID: 'C2Cyhy2', count: 3,
      nextReqMessageID: first.nextReqMessageID })).data as Page;
    expect(older.messageList.map((m) => m.payload.text)).toEqual(['1', '2']);
    expect(older.isCompleted).toBe(true);
  });

  it('carries a voice message with its address and whole seconds to the receiver, live and in the history', async () => {
    const a = await signedIn('yhy1');
    const b = await signedIn('yhy2');
    const sound = { url: '/maintenance/hdfs/download?uid=ab12', second: 7, size: 5230 };
    expect((await a.request('sendMessage', { to: 'yhy2', type: 'sound', payload: { ...sound, extra: 'dropped' } })).ok).toBe(true);
    await until(() => b.pushes.some((p) => p.event === 'message'));
    expect(b.pushes.find((p) => p.event === 'message')).toMatchObject({ data: { type: 'sound', payload: sound, flow: 'in' } });
    const page = (await b.request('getMessageList', { conversationID: 'C2Cyhy1' })).data as { messageList: Array<{ payload: unknown }> };
    // The exact comparison proves that `extra` was dropped; `toMatchObject` above tolerates
    // additional keys.
    expect(page.messageList.map((m) => m.payload)).toEqual([sound]);
    const list = (await b.request('getConversationList')).data as Array<{ lastMessage: { messageForShow: string } }>;
    expect(list[0]!.lastMessage.messageForShow).toBe('[语音]');
  });

  it.each([
    ['no seconds', { url: '/a' }],
    ['0 seconds', { url: '/a', second: 0 }],
    ['61 seconds', { url: '/a', second: 61 }],
    ['a fraction of a second', { url: '/a', second: 2.5 }],
    ['an address of another kind', { url: 'javascript:alert(1)', second: 3 }],
  ])('refuses a voice message with %s', async (_name, payload) => {
    const a = await signedIn('yhy1');
    // The receiver exists, so the payload alone can cause the refusal.
    await signedIn('yhy2');
    const r = await a.request('sendMessage', { to: 'yhy2', type: 'sound', payload });
    expect(r).toMatchObject({ ok: false, code: ERROR.badFrame });
    expect(db.prepare('SELECT count(*) AS n FROM im_messages').get()).toEqual({ n: 0 });
  });

  it('ignores a forged sender: the message is from the signed-in user', async () => {
    const a = await signedIn('yhy1');
    const b = await signedIn('yhy2');
    // The forged sender is a real, signed-in user, so the forgery can't fail merely because the
    // name is unknown.
    await signedIn('yhd1');
    await a.request('sendMessage', { to: 'yhy2', from: 'yhd1', type: 'text', payload: { text: 'x' }, data: {} });
    // Forges `from` at the top level as well as inside `data`. Id 99 stays clear of the session's
    // own numbering.
    const raw = JSON.stringify({ id: 99, op: 'sendMessage', from: 'yhd1',
      data: { to: 'yhy2', from: 'yhd1', type: 'text', payload: { text: '冒充' } } });
    expect((await a.raw(raw, 99)).ok).toBe(true);
    const list = (await b.request('getConversationList')).data as Array<{ conversationID: string }>;
    expect(list.map((c) => c.conversationID)).toEqual(['C2Cyhy1']);
    const stored = db.prepare('SELECT DISTINCT sender FROM im_messages').all();
    expect(stored).toEqual([{ sender: 'yhy1' }]);
  });

  it('deletes a conversation for its owner only', async () => {
    const a = await signedIn('yhy1');
    const b = await signedIn('yhy2');
    await a.request('sendMessage', { to: 'yhy2', type: 'text', payload: { text: '1' } });
    expect((await b.request('deleteConversation', { conversationID: 'C2Cyhy1' })).ok).toBe(true);
    expect((await b.request('getConversationList')).data).toEqual([]);
    expect(((await b.request('getMessageList', { conversationID: 'C2Cyhy1' })).data as
      { messageList: unknown[] }).messageList).toEqual([]);
    expect((await a.request('getConversationList')).data).toHaveLength(1);
    // a new message brings it back with only the new message unread
    await a.request('sendMessage', { to: 'yhy2', type: 'text', payload: { text: '2' } });
    // Unread is 1, not 2: the message deleted earlier stays gone for this user.
    expect((await b.request('getConversationList')).data).toMatchObject([{ unreadCount: 1 }]);
  });

  it('gives profiles only of users the service has, and an empty conversation with one of them', async () => {
    await signedIn('yhy2');
    const a = await signedIn('yhy1');
    // An unknown id is left out of the answer instead of failing the whole request.
    expect((await a.request('getUserProfile', { userIDList: ['yhy2', 'nobody'] })).data)
      .toEqual([{ userID: 'yhy2', nick: '', avatar: '' }]);
    expect((await a.request('getConversationProfile', { conversationID: 'C2Cyhy2' })).data)
      .toMatchObject({ conversationID: 'C2Cyhy2', unreadCount: 0, lastMessage: { lastTime: 0 } });
    expect((await a.request('getConversationProfile', { conversationID: 'C2Cnobody' })).code).toBe(ERROR.notFound);
    expect((await a.request('sendMessage', { to: 'nobody', type: 'text', payload: { text: 'x' } })).code)
      .toBe(ERROR.unknownUser);
  });
});

describe('call signalling', () => {
  it('relays a signal to the partner with the sender from the session', async () => {
    const a = await signedIn('yhy1');
    const b = await signedIn('yhy2');
    const r = await a.request('signal', { to: 'yhy2', from: 'yhd1', kind: 'invite', callId: 'c1', payload: { media: 'video' } });
    expect(r.ok).toBe(true);
    await until(() => b.pushes.length === 1);
    expect(b.pushes[0]).toEqual({ event: 'signal',
      data: { from: 'yhy1', kind: 'invite', callId: 'c1', payload: { media: 'video' } } });
    // `yhd1` has not signed in here. The service checks presence before it looks at calls, so `c2`
    // is not opened.
    expect((await a.request('signal', { to: 'yhd1', kind: 'invite', callId: 'c2' })).code).toBe(ERROR.partnerOffline);
  });

  it('relays signals after the invite only between the two parties of that call', async () => {
    const a = await signedIn('yhy1');
    const b = await signedIn('yhy2');
    const c = await signedIn('yhd1');
    const signal = (s: Session, to: string, kind: string, callId = 'call-1', payload?: unknown) =>
      s.request('signal', { to, kind, callId, ...(payload === undefined ? {} : { payload }) });
    // no call yet: nothing but an invite is relayed
    expect((await signal(c, 'yhy2', 'sdp', 'call-1', { sdp: 'x' })).code).toBe(ERROR.notFound);
    // Registers `call-1` with `yhy1` as caller and `yhy2` as callee; later signals pass in either
    // direction between these two.
    expect((await signal(a, 'yhy2', 'invite')).ok).toBe(true);
    expect((await signal(b, 'yhy1', 'accept')).ok).toBe(true);
    expect((await signal(a, 'yhy2', 'sdp', 'call-1', { sdp: 'v=0' })).ok).toBe(true);
    // a third user can neither talk into the call nor take its id for a call of its own
    expect((await signal(c, 'yhy2', 'sdp', 'call-1', { sdp: 'x' })).code).toBe(ERROR.notFound);
    expect((await signal(c, 'yhy1', 'hangup')).code).toBe(ERROR.notFound);
    expect((await signal(c, 'yhy2', 'invite')).code).toBe(ERROR.notFound);
    // Being a party is not enough: the addressee must be the other party of the same call.
    expect((await signal(b, 'yhd1', 'ice')).code).toBe(ERROR.notFound);
    expect((await signal(b, 'yhy1', 'hangup')).ok).toBe(true);
    // ended: the call's id carries nothing more
    expect((await signal(a, 'yhy2', 'ice')).code).toBe(ERROR.notFound);
    // Two each: `yhy2` gets the invite and the sdp, `yhy1` the accept and the hangup. Refused
    // signals add nothing.
    await until(() => b.pushes.length === 2 && a.pushes.length === 2);
    expect(c.pushes.filter((p) => p.event === 'signal')).toEqual([]);
    expect(b.pushes.map((p) => p.data.kind)).toEqual(['invite', 'sdp']);
  });

  it('refuses a signal whose payload is larger than a session description needs', async () => {
    const a = await signedIn('yhy1');
    await signedIn('yhy2');
    expect((await a.request('signal', { to: 'yhy2', kind: 'invite', callId: 'c1', payload: { sdp: 'x'.repeat(16 * 1024) } })).code)
      .toBe(ERROR.badFrame);
    // The same call id works because the first invite was refused while its frame was read, before
    // any call was registered. 15 360 letters pass where 16 384 did not.
    expect((await a.request('signal', { to: 'yhy2', kind: 'invite', callId: 'c1', payload: { sdp: 'x'.repeat(15 * 1024) } })).ok).toBe(true);
  });
});

describe('bad frames', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['no op', '{"id":1}'],
    ['an unknown op', '{"id":1,"op":"dropTables"}'],
    ['data of the wrong type', '{"id":1,"op":"sendMessage","data":"x"}'],
    ['an unknown message type', '{"id":1,"op":"sendMessage","data":{"to":"yhy2","type":"file","payload":{}}}'],
    ['an empty text', '{"id":1,"op":"sendMessage","data":{"to":"yhy2","type":"text","payload":{"text":""}}}'],
    ['a script address', '{"id":1,"op":"sendMessage","data":{"to":"yhy2","type":"image","payload":{"url":"javascript:alert(1)"}}}'],
    ['SQL in a conversation id', `{"id":1,"op":"getMessageList","data":{"conversationID":"C2C' OR 1=1 --"}}`],
    ['SQL in a page id', `{"id":1,"op":"getMessageList","data":{"conversationID":"C2Cyhy2","nextReqMessageID":"1 OR 1"}}`],
    ['a text too long', JSON.stringify({ id: 1, op: 'sendMessage', data: { to: 'yhy2', type: 'text', payload: { text: '字'.repeat(4001) } } })],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('answers %s with an error and keeps the session and the store', async (_name, frame) => {
    const a = await signedIn('yhy1');
    await signedIn('yhy2');
    // Picks the id the reply will carry: 1 where the frame starts with a readable id, otherwise 0,
    // as for `{oops`, the array and the binary frame.
    const reply = await a.raw(frame, /^\{"id":1\b/.test(frame.toString()) ? 1 : 0);
    expect(reply.ok).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 });
    // Same connection, no new sign-in: a bad frame costs the user neither session nor socket.
    expect((await a.request('getConversationList')).ok).toBe(true);
  });

  it('closes a session that sends a frame over the size limit, and goes on serving others', async () => {
    const a = await signedIn('yhy1');
    // Sent on the bare socket because no reply follows: 71 680 characters exceed the socket's
    // payload limit, and the connection is closed instead.
    a.ws.send('x'.repeat(70 * 1024));
    await until(() => a.closed !== null);
    expect((await (await open()).login('yhy2')).ok).toBe(true);
  });
});
