// The push channel: every phone keeps one WebSocket open at /push/ws. Its first frame registers it and
// is answered with a client id for that socket alone; `chat_msg` `bind_cid` then binds the id to the
// signed-in user's session, and notifications for a department go to the bound sockets of its users
// whose sessions are live. An id names one socket: presented again by any other socket (a reconnecting
// phone included) it is not taken, and that socket is given a new id of its own, so an id read
// elsewhere reaches nothing; the app binds each new id again. A session's end closes its sockets.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { Db } from '../store/db.ts';
import { timeString } from '../time.ts';
import { onSessionsEnded, SESSION_ENDED_CLOSE, type SessionEnd } from './security.ts';
import {
  CLIENT_ID_PATTERN, PUSH_WS_PATH, type PushNotification, type RegisterFrame, type ServerFrame,
} from '../../contract/push.ts';

export type { PushNotification } from '../../contract/push.ts';

/** A register frame is a few dozen bytes; anything much larger is not one. */
const MAX_FRAME_CHARS = 1024;
/** A phone that has not registered by then is dropped. */
const REGISTER_TIMEOUT_MS = 10_000;

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/** The open channels by client id: one socket each. */
export class PushHub {
  private readonly channels = new Map<string, WebSocket>();

  attach(cid: string, socket: WebSocket): void {
    this.channels.set(cid, socket);
  }

  detach(cid: string, socket: WebSocket): void {
    if (this.channels.get(cid) === socket) this.channels.delete(cid);
  }

  /** Whether the channel's socket is open here. */
  has(cid: string): boolean {
    return this.channels.has(cid);
  }

  /** Closes the channel's socket; the phone connects again and is given a new, unbound id. */
  close(cid: string): void {
    const socket = this.channels.get(cid);
    this.channels.delete(cid);
    socket?.close(SESSION_ENDED_CLOSE, 'session ended');
  }

  /** Sends to the open channel of `cid`; the number of channels reached. */
  deliver(cid: string, notification: PushNotification): number {
    const socket = this.channels.get(cid);
    if (!socket) return 0;
    send(socket, { event: 'notification', data: notification });
    return 1;
  }
}

const hubs = new WeakMap<Db, PushHub>();

/** The hub of the push service running on this store, if one runs. */
export function pushHubOf(db: Db): PushHub | undefined {
  return hubs.get(db);
}

const bindingsReady = new WeakSet<Db>();

/** Bindings name the session that made them; a store from before sessions were named gets the column. */
export function ensureBindings(db: Db): void {
  if (bindingsReady.has(db)) return;
  const columns = db.prepare('PRAGMA table_info(push_clients)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'session')) db.exec("ALTER TABLE push_clients ADD COLUMN session TEXT NOT NULL DEFAULT ''");
  db.exec('CREATE INDEX IF NOT EXISTS push_clients_session ON push_clients (session)');
  bindingsReady.add(db);
}

/** Binds channel `cid` to the user of session `session`: the user's one phone from now on. */
export function bindChannel(db: Db, userId: string, cid: string, session: string): void {
  ensureBindings(db);
  db.prepare(`INSERT INTO push_clients (user_id, cid, update_time, session) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET cid = excluded.cid, update_time = excluded.update_time, session = excluded.session`)
    .run(userId, cid, timeString(), session);
}

const seal = (secret: string, cid: string): string => createHmac('sha256', secret).update(`push-client:${cid}`).digest('base64url');

/** The client id a phone is given for channel `cid`. */
export const issuedClientId = (secret: string, cid: string): string => `${cid}.${seal(secret, cid)}`;

/** The channel of an issued client id, or undefined for a text the stand-in never issued. */
export function channelOf(secret: string, issued: unknown): string | undefined {
  if (typeof issued !== 'string' || !CLIENT_ID_PATTERN.test(issued)) return undefined;
  const [cid, tag] = issued.split('.') as [string, string];
  const want = Buffer.from(seal(secret, cid));
  const got = Buffer.from(tag);
  return want.length === got.length && timingSafeEqual(want, got) ? cid : undefined;
}

/** Removes the bindings the ended sessions made; the channels they bound. */
export function endBindings(db: Db, ended: SessionEnd): string[] {
  ensureBindings(db);
  const where = ended.session !== undefined ? 'session = ?' : 'user_id = ? AND session <> ?';
  const args = ended.session !== undefined ? [ended.session] : [ended.userId, ended.keep ?? ''];
  const rows = db.prepare(`DELETE FROM push_clients WHERE ${where} RETURNING cid`).all(...args) as { cid: string }[];
  return rows.map((r) => r.cid);
}

/** A new channel and the id to give its socket. */
export function newClient(secret: string): { cid: string; issued: string } {
  const cid = randomBytes(16).toString('hex');
  return { cid, issued: issuedClientId(secret, cid) };
}

/**
 * The client ids bound to users of a department by sessions still live. A phone belongs to whoever
 * bound it last, so a phone that another user signed in on no longer gets the first user's notifications.
 */
export function departmentClientIds(db: Db, departmentId: string, nowMs = Date.now()): string[] {
  ensureBindings(db);
  const rows = db.prepare(`
    SELECT p.cid FROM push_clients p JOIN accounts a ON a.user_id = p.user_id
      JOIN tokens t ON t.token_hash = p.session AND t.user_id = p.user_id AND t.expires_at > ?
    WHERE CAST(json_extract(a.profile, '$.department.id') AS TEXT) = ?
      AND NOT EXISTS (SELECT 1 FROM push_clients q WHERE q.cid = p.cid AND q.user_id <> p.user_id AND q.update_time > p.update_time)
  `).all(nowMs, departmentId) as { cid: string }[];
  return [...new Set(rows.map((r) => r.cid))];
}

/** Sends a notification to the phones of a department's users; the number of channels reached. */
export function notifyDepartment(db: Db, departmentId: string, notification: PushNotification, hub = pushHubOf(db)): number {
  if (!hub) return 0;
  let reached = 0;
  for (const cid of departmentClientIds(db, departmentId)) reached += hub.deliver(cid, notification);
  return reached;
}

function readRegister(raw: string): RegisterFrame | undefined {
  if (raw.length > MAX_FRAME_CHARS) return undefined;
  try {
    const frame = JSON.parse(raw) as unknown;
    if (typeof frame !== 'object' || frame === null || (frame as { op?: unknown }).op !== 'register') return undefined;
    const cid = (frame as { cid?: unknown }).cid;
    return { op: 'register', ...(typeof cid === 'string' ? { cid } : {}) };
  } catch {
    return undefined;
  }
}

export interface PushOptions {
  /** The stand-in's signing key seals the client ids it issues. */
  settings: { imSecretKey: string };
  db: Db;
  /** The maintenance token check; the channel itself carries no token, its id is bound by `bind_cid`. */
  identify?: (token: string) => unknown;
}

export const pushService: FastifyPluginAsync<PushOptions> = async (app, opts) => {
  const { db } = opts;
  ensureBindings(db);
  const hub = new PushHub();
  hubs.set(db, hub);
  // a session's end closes the sockets it bound; their bindings end with it
  const stopListening = onSessionsEnded(db, (ended) => {
    for (const cid of endBindings(db, ended)) hub.close(cid);
  });
  app.addHook('onClose', async () => {
    stopListening();
    if (hubs.get(db) === hub) hubs.delete(db);
  });
  // the socket plug-in hooks the server's upgrade event once; another service may have registered it
  if (!app.hasDecorator('websocketServer')) await app.register(websocket);

  app.get(`/${PUSH_WS_PATH}`, { websocket: true }, (socket) => {
    let cid: string | undefined;
    const timer = setTimeout(() => {
      if (cid === undefined) socket.close(4000, 'register first');
    }, REGISTER_TIMEOUT_MS);
    socket.on('message', (raw, isBinary) => {
      const frame = isBinary ? undefined : readRegister(raw.toString());
      if (!frame) return send(socket, { event: 'error', data: { message: 'expected {"op":"register"}' } });
      if (cid !== undefined) hub.detach(cid, socket);
      // whatever id the frame names, this socket gets one of its own: an id is never handed on
      const client = newClient(opts.settings.imSecretKey);
      cid = client.cid;
      hub.attach(cid, socket);
      clearTimeout(timer);
      send(socket, { event: 'registered', data: { cid: client.issued } });
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (cid !== undefined) hub.detach(cid, socket);
    });
    socket.on('error', () => socket.terminate());
  });
};
