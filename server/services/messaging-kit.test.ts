// The app's messaging kit against the real service, over real sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { messagingService } from './messaging.ts';
import { signUserSig } from './usersig.ts';
import {
  create, EVENT, MessagingError, type EventName, type KitEvent, type MessagingClient, type SocketLike,
} from '../../src/platform/messaging/client.ts';
import { ERROR } from '../../contract/messaging.ts';

const settings = { imAppId: 1400000001, imSecretKey: 'c'.repeat(64) };
/**
 * Signs with the same key and app id the service is registered with, so a signature is valid for
 * exactly the user it names.
 */
const sig = (user: string) => signUserSig(settings.imSecretKey, settings.imAppId, user);

let app: FastifyInstance;
let db: Database.Database;
let url = '';
/**
 * Every client and socket a test opens is collected here, so afterEach can close them even when
 * the test fails halfway.
 */
const kits: MessagingClient[] = [];
const sockets: WebSocket[] = [];

/**
 * Makes a client that is not signed in yet, with a log of every event it emits. Its socket factory
 * records each connection, reconnects included, so tests can count or drop them; the 20 ms retry
 * keeps reconnecting quick.
 */
function kit(): { client: MessagingClient; seen: Array<KitEvent<EventName>> } {
  const client = create({
    SDKAppID: settings.imAppId, url, retryMs: 20,
    socket: (u) => {
      const ws = new WebSocket(u);
      sockets.push(ws);
      return ws as unknown as SocketLike;
    },
  });
  const seen: Array<KitEvent<EventName>> = [];
  // Subscribed before the caller can sign in, so the events of the first login are logged too.
  for (const name of Object.values(EVENT)) client.on(name, (e) => seen.push(e));
  kits.push(client);
  return { client, seen };
}
/**
 * Polls up to 200 times, 5 ms apart, so about a second at least before giving up; the closing
 * expect then fails the test instead of letting it run on.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};
/**
 * The newest event of that name, or undefined if none was emitted. The cast is needed because
 * filtering by name does not narrow the event type.
 */
const last = <E extends EventName>(seen: Array<KitEvent<EventName>>, name: E) =>
  seen.filter((e) => e.name === name).at(-1) as KitEvent<E> | undefined;

beforeEach(async () => {
  db = new Database(':memory:');
  app = Fastify();
  await app.register(messagingService, { settings, db });
  url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/im/ws`;
});
afterEach(async () => {
  // Clients sign out first, while the service can still answer, so none tries to reconnect during
  // the shutdown. Failures are ignored because some tests end signed out already. splice(0)
  // empties the list for the next test, and the database closes last, after the service that uses
  // it.
  for (const k of kits.splice(0)) await k.logout().catch(() => undefined);
  for (const s of sockets.splice(0)) s.terminate();
  await app.close();
  db.close();
});

describe('messaging kit', () => {
  it('keeps the conversation list and unread counts current as messages come and are read', async () => {
    const a = kit();
    const b = kit();
    await b.client.login({ userID: 'yhy2', userSig: sig('yhy2') });
    await a.client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    expect(last(a.seen, EVENT.READY)).toBeDefined();

    const sent = await a.client.sendMessage(a.client.createTextMessage({ to: 'yhy2', text: '早上好👍' }));
    expect(sent.data.message).toMatchObject({ status: 'success', from: 'yhy1', flow: 'out' });
    // The service's ids are decimal row numbers, so a local- prefix here would mean the stored id
    // was not taken over.
    expect(sent.data.message.ID).not.toMatch(/^local-/);

    // The message reaches b over its own socket, at no fixed moment relative to a's answer, so it
    // has to be waited for.
    await until(() => b.client.getTotalUnreadMessageCount() === 1);
    expect(last(b.seen, EVENT.MESSAGE_RECEIVED)?.data).toMatchObject([{ payload: { text: '早上好👍' }, flow: 'in' }]);
    expect(last(b.seen, EVENT.CONVERSATION_LIST_UPDATED)?.data).toMatchObject([
      { conversationID: 'C2Cyhy1', unreadCount: 1, lastMessage: { messageForShow: '早上好👍' } }]);
    expect(last(b.seen, EVENT.TOTAL_UNREAD_COUNT_UPDATED)?.data).toBe(1);

    await b.client.setMessageRead({ conversationID: 'C2Cyhy1' });
    // No polling here: the count must already be down when setMessageRead resolves.
    expect(b.client.getTotalUnreadMessageCount()).toBe(0);
    expect(last(b.seen, EVENT.CONVERSATION_LIST_UPDATED)?.data).toMatchObject([{ unreadCount: 0 }]);

    await b.client.deleteConversation('C2Cyhy1');
    expect((await b.client.getConversationList()).data.conversationList).toEqual([]);
  });

  it('signing in again as the same user keeps the session; another phone kicks it out for good', async () => {
    const a = kit();
    await a.client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    await a.client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    expect(last(a.seen, EVENT.KICKED_OUT)).toBeUndefined();

    // A second client stands for the other phone, with the same user and an equally valid
    // signature.
    await kit().client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    await until(() => last(a.seen, EVENT.KICKED_OUT) !== undefined);
    // Five times the 20 ms retry, long enough for an unwanted reconnect to show up as RELOADED.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.client.isReady()).toBe(false);
    expect(a.seen.filter((e) => e.name === EVENT.RELOADED)).toEqual([]);
    await expect(a.client.getConversationList()).rejects.toMatchObject({ code: ERROR.notSignedIn });
  });

  it('signs out at the service, then stays signed out without reconnecting', async () => {
    const a = kit();
    await a.client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    const ws = sockets.at(-1)!;
    const ops: string[] = [];
    // Wrapped only after login, so ops holds just the frames sent from here on; the bound original
    // still delivers them, otherwise logout would get no answer.
    const send = ws.send.bind(ws);
    ws.send = ((frame: string) => { ops.push(JSON.parse(frame).op); send(frame); }) as typeof ws.send;
    await expect(a.client.logout()).resolves.toEqual({ code: 0, data: {} });
    expect(ops).toEqual(['logout']);
    // Three retry periods; a reconnect would have added a second socket by then.
    await new Promise((r) => setTimeout(r, 60));
    expect(sockets).toHaveLength(1);
    expect(a.client.isReady()).toBe(false);
    await expect(a.client.getConversationList()).rejects.toMatchObject({ code: ERROR.notSignedIn });
  });

  it('reconnects and signs in again after a dropped connection', async () => {
    const a = kit();
    await a.client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    // Cuts the connection without a closing handshake or a logout, so the client sees it as lost
    // rather than ended.
    sockets.at(-1)!.terminate();
    await until(() => last(a.seen, EVENT.RELOADED) !== undefined);
    expect(a.seen.map((e) => e.name)).toContain(EVENT.NOT_READY);
    expect(a.client.isReady()).toBe(true);
  });

  it('refuses a bad signature and stays signed out', async () => {
    const a = kit();
    // A genuine signature, but for another user. The rejection is caught as a value so both its
    // class and its code can be checked; a login that succeeded would fail the first check.
    const err = await a.client.login({ userID: 'yhy1', userSig: sig('yhy2') }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MessagingError);
    expect((err as MessagingError).code).toBe(ERROR.badSignature);
    await expect(a.client.getConversationList()).rejects.toMatchObject({ code: ERROR.notSignedIn });
  });

  it('sends pictures and videos through the upload plug-in', async () => {
    const a = kit();
    const b = kit();
    await b.client.login({ userID: 'yhy2', userSig: sig('yhy2') });
    await a.client.login({ userID: 'yhy1', userSig: sig('yhy1') });
    const file = { blob: new Blob(['x']), name: 'a.mp4', type: 'video/mp4', size: 1 };
    const failed = a.client.createVideoMessage({ to: 'yhy2', file });
    // No upload plug-in is registered yet, so sending must reject, and the failure must show on
    // the message object itself.
    await expect(a.client.sendMessage(failed)).rejects.toBeInstanceOf(MessagingError);
    expect(failed.status).toBe('fail');

    const uploads: string[] = [];
    a.client.registerPlugin({ upload: async (f, kind) => {
      uploads.push(`${kind}:${f.name}`);
      // The name is pushed first, so uids count from 1: video 1, its cover 2, the picture 3.
      return `/maintenance/hdfs/download?uid=${uploads.length}`;
    } });
    await a.client.sendMessage(a.client.createVideoMessage({ to: 'yhy2', file,
      cover: { ...file, name: 'a.jpg', type: 'image/jpeg' } }));
    await a.client.sendMessage(a.client.createImageMessage({ to: 'yhy2', file: { ...file, name: 'p.jpg' } }));
    expect(uploads).toEqual(['video:a.mp4', 'cover:a.jpg', 'image:p.jpg']);
    const page = await b.client.getMessageList({ conversationID: 'C2Cyhy1' });
    // toMatchObject also compares array lengths, so this shows that the failed video never reached
    // the conversation.
    expect(page.data.messageList.map((m) => m.payload)).toMatchObject([
      { url: '/maintenance/hdfs/download?uid=1', coverUrl: '/maintenance/hdfs/download?uid=2' },
      { url: '/maintenance/hdfs/download?uid=3' }]);
  });
});
