// The stand-in messaging service: one WebSocket per phone at /im/ws. A session signs in with a user
// signature made by the maintenance service's `chat_msg` `user_sig`; from then on every frame acts as
// that user, whatever the frame says. One live session per user: a second sign-in of the same user
// pushes the kicked-out event to the older session and closes it.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { Database } from 'better-sqlite3';
import { userSigIssuedMs, userSigSession, verifyUserSig } from './usersig.ts';
import { onSessionsEnded, SESSION_ENDED_CLOSE, sessionLive, signaturesValidFrom } from './security.ts';
import { MessagingStore } from './messaging-store.ts';
import { reportDiskFull } from './diskFull.ts';
import { readFrame, type CheckedRequest } from './messaging-frames.ts';
import type { PushFrame, ReplyFrame } from '../../contract/messaging.ts';
import { ERROR, IM_WS_PATH, KICKED_OUT_CLOSE, LIMITS, partnerOf } from '../../contract/messaging.ts';

export interface MessagingOptions {
  settings: { imAppId: number; imSecretKey: string };
  db: Database;
  /** The maintenance token check; sessions here sign in with their user signature instead. */
  identify?: (token: string) => unknown;
}

class Refused extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

const nowS = () => Math.floor(Date.now() / 1000);
export { SESSION_ENDED_CLOSE };
/** The calls one user may have opened and not ended. */
const MAX_OPEN_CALLS = 4;

function send(socket: WebSocket, frame: ReplyFrame | PushFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

export const messagingService: FastifyPluginAsync<MessagingOptions> = async (fastify: FastifyInstance, opts) => {
  const { imAppId, imSecretKey } = opts.settings;
  const store = new MessagingStore(opts.db);
  const sessions = new Map<string, WebSocket>();
  /** The open calls by id: who invited whom. */
  const calls = new Map<string, { caller: string; callee: string }>();
  const endCallsOf = (userID: string) => {
    for (const [id, c] of calls) if (c.caller === userID || c.callee === userID) calls.delete(id);
  };

  // the socket plug-in hooks the server's upgrade event once; another service may have registered it
  if (!fastify.hasDecorator('websocketServer')) {
    await fastify.register(websocket, { options: { maxPayload: LIMITS.frameBytes } });
  }

  /** The session each signed-in socket's signature was issued to ('' for a signature that names none). */
  const sessionOf = new WeakMap<WebSocket, string>();
  // a password change ends the user's signatures, a sign-out those of its session: their connections
  // close, and signing in again with such a signature is refused, so the phone asks for a new one
  const stopListening = onSessionsEnded(opts.db, (ended) => {
    const socket = sessions.get(ended.userId);
    if (!socket || (ended.session !== undefined && sessionOf.get(socket) !== ended.session)) return;
    sessions.delete(ended.userId);
    endCallsOf(ended.userId);
    socket.close(SESSION_ENDED_CLOSE, 'session ended');
  });
  fastify.addHook('onClose', async () => stopListening());

  const push = (userID: string, frame: PushFrame) => {
    const socket = sessions.get(userID);
    if (socket) send(socket, frame);
  };

  function handle(socket: WebSocket, user: string | null, req: CheckedRequest): { user: string | null; data: unknown } {
    if (req.op === 'login') {
      const { SDKAppID, userID, userSig } = req.data;
      const session = SDKAppID === imAppId && verifyUserSig(imSecretKey, imAppId, userID, userSig) ? userSigSession(userSig) : undefined;
      if (session === undefined || userSigIssuedMs(userSig) < signaturesValidFrom(opts.db, userID)
        || (session !== '' && !sessionLive(opts.db, session))) {
        // a signature issued before the user's password changed, or to a session since signed out,
        // ended with the session
        throw new Refused(ERROR.badSignature, 'user signature refused');
      }
      if (user !== null && user !== userID) throw new Refused(ERROR.alreadySignedIn, 'sign out first');
      const older = sessions.get(userID);
      if (older && older !== socket) {
        send(older, { event: 'kickedOut', data: { reason: 'otherDevice' } });
        older.close(KICKED_OUT_CLOSE, 'signed in elsewhere');
      }
      sessions.set(userID, socket);
      sessionOf.set(socket, session);
      store.ensureUser(userID, nowS());
      return { user: userID, data: { userID } };
    }
    if (user === null) throw new Refused(ERROR.notSignedIn, 'not signed in');
    const peerOf = (conversationID: string) => {
      const peer = partnerOf(conversationID);
      if (peer === null || peer === user) throw new Refused(ERROR.notFound, 'no such conversation');
      return peer;
    };

    switch (req.op) {
      case 'logout':
        if (sessions.get(user) === socket) {
          sessions.delete(user);
          endCallsOf(user);
        }
        return { user: null, data: {} };
      case 'getConversationList':
        return { user, data: store.conversations(user) };
      case 'getConversationProfile': {
        const conv = store.conversation(user, peerOf(req.data.conversationID));
        if (!conv) throw new Refused(ERROR.notFound, 'no such conversation');
        return { user, data: conv };
      }
      case 'getUserProfile':
        return { user, data: store.profiles(req.data.userIDList) };
      case 'getMessageList': {
        const { conversationID, nextReqMessageID, count } = req.data;
        const before = nextReqMessageID ? Number(nextReqMessageID) : null;
        return { user, data: store.messageList(user, peerOf(conversationID), before, count ?? LIMITS.pageDefault) };
      }
      case 'sendMessage': {
        // the sender is the signed-in user; a `from` in the frame was never read
        const { to, type, payload } = req.data;
        if (to === user) throw new Refused(ERROR.unknownUser, 'cannot write to oneself');
        if (!store.profile(to)) throw new Refused(ERROR.unknownUser, 'no such user');
        const id = store.addMessage(user, to, type, payload, nowS());
        push(to, { event: 'message', data: store.message(id, to)! });
        push(to, { event: 'conversation', data: store.conversation(to, user)! });
        push(user, { event: 'conversation', data: store.conversation(user, to)! });
        return { user, data: store.message(id, user) };
      }
      case 'setMessageRead': {
        const peer = peerOf(req.data.conversationID);
        const conv = store.conversation(user, peer);
        if (!conv) throw new Refused(ERROR.notFound, 'no such conversation');
        store.markRead(user, peer);
        return { user, data: store.conversation(user, peer) };
      }
      case 'deleteConversation': {
        const peer = peerOf(req.data.conversationID);
        if (!store.deleteConversation(user, peer)) throw new Refused(ERROR.notFound, 'no such conversation');
        return { user, data: { conversationID: req.data.conversationID } };
      }
      case 'signal': {
        const { to, kind, callId, payload } = req.data;
        if (!sessions.has(to) || to === user) throw new Refused(ERROR.partnerOffline, 'partner is not online');
        const call = calls.get(callId);
        if (kind === 'invite') {
          // an invite opens the call between its two parties; its id is theirs from then on
          if (call && !(call.caller === user && call.callee === to)) throw new Refused(ERROR.notFound, 'no such call');
          if (!call) {
            // a phone holds a few calls at most: its oldest open ones give way
            const own = [...calls].filter(([, c]) => c.caller === user);
            for (const [id] of own.slice(0, Math.max(0, own.length - MAX_OPEN_CALLS + 1))) calls.delete(id);
            calls.set(callId, { caller: user, callee: to });
          }
        } else if (!call || !((call.caller === user && call.callee === to) || (call.callee === user && call.caller === to))) {
          // every other signal goes only between the two parties of an open call
          throw new Refused(ERROR.notFound, 'no such call');
        }
        if (kind === 'hangup' || kind === 'reject' || kind === 'busy') calls.delete(callId);
        push(to, { event: 'signal', data: { from: user, kind, callId, payload } });
        return { user, data: {} };
      }
    }
  }

  fastify.get(`/${IM_WS_PATH}`, { websocket: true }, (socket) => {
    let user: string | null = null;
    socket.on('message', (raw, isBinary) => {
      const frame = isBinary ? null : readFrame(raw.toString());
      if (!frame) return send(socket, { id: 0, ok: false, code: ERROR.badFrame, message: 'text frames only' });
      if (!frame.ok) return send(socket, { id: frame.id, ok: false, code: frame.code, message: frame.message });
      try {
        const result = handle(socket, user, frame.request);
        user = result.user;
        send(socket, { id: frame.request.id, ok: true, data: result.data });
      } catch (err) {
        const refused = err instanceof Refused ? err : new Refused(ERROR.badFrame, 'request failed');
        if (!(err instanceof Refused) && !reportDiskFull(fastify.server, fastify.log, err)) fastify.log.error({ err }, 'messaging request failed');
        send(socket, { id: frame.request.id, ok: false, code: refused.code, message: refused.message });
      }
    });
    socket.on('close', () => {
      if (user !== null && sessions.get(user) === socket) {
        sessions.delete(user);
        endCallsOf(user);
      }
    });
    socket.on('error', () => socket.terminate());
  });
};
