// The push channel: every phone keeps one WebSocket open at /push/ws. Its first frame registers the
// client id the stand-in issued before, or asks for a new one; `chat_msg` `bind_cid` then binds that id
// to the signed-in user, and notifications for a department go to the phones of its users. An issued id
// carries the stand-in's seal: a channel id read anywhere else can neither be registered nor bound.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { Db } from '../store/db.ts';
import { timeString } from '../time.ts';
import {
  CLIENT_ID_PATTERN, PUSH_WS_PATH, type PushNotification, type RegisterFrame, type ServerFrame,
} from '../../src/platform/push.protocol.ts';

export type { PushNotification } from '../../src/platform/push.protocol.ts';

/** A register frame is a few dozen bytes; anything much larger is not one. */
const MAX_FRAME_CHARS = 1024;
/** A phone that has not registered by then is dropped. */
const REGISTER_TIMEOUT_MS = 10_000;

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/** The open channels by client id; one phone may hold several (tabs of one browser). */
export class PushHub {
  private readonly channels = new Map<string, Set<WebSocket>>();

  attach(cid: string, socket: WebSocket): void {
    let set = this.channels.get(cid);
    if (!set) this.channels.set(cid, (set = new Set()));
    set.add(socket);
  }

  detach(cid: string, socket: WebSocket): void {
    const set = this.channels.get(cid);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.channels.delete(cid);
  }

  /** Sends to every open channel of `cid`; the number of channels reached. */
  deliver(cid: string, notification: PushNotification): number {
    const set = this.channels.get(cid);
    if (!set) return 0;
    for (const socket of set) send(socket, { event: 'notification', data: notification });
    return set.size;
  }
}

const hubs = new WeakMap<Db, PushHub>();

/** The hub of the push service running on this store, if one runs. */
export function pushHubOf(db: Db): PushHub | undefined {
  return hubs.get(db);
}

function ensureTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
    cid TEXT PRIMARY KEY,
    create_time TEXT NOT NULL,
    last_seen TEXT NOT NULL
  ) WITHOUT ROWID`);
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

/** The channel a phone registers: the one it was issued before, else a new one; and the id to give it. */
export function registerClient(db: Db, secret: string, claimed: unknown): { cid: string; issued: string } {
  ensureTables(db);
  const now = timeString();
  const known = channelOf(secret, claimed);
  if (known !== undefined) {
    const seen = db.prepare('UPDATE push_devices SET last_seen = ? WHERE cid = ?').run(now, known);
    if (seen.changes > 0) return { cid: known, issued: issuedClientId(secret, known) };
  }
  const cid = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO push_devices (cid, create_time, last_seen) VALUES (?, ?, ?)').run(cid, now, now);
  return { cid, issued: issuedClientId(secret, cid) };
}

/**
 * The client ids bound to users of a department. A phone belongs to whoever bound it last, so a phone
 * that another user signed in on no longer gets the first user's notifications.
 */
export function departmentClientIds(db: Db, departmentId: string): string[] {
  const rows = db.prepare(`
    SELECT p.cid FROM push_clients p JOIN accounts a ON a.user_id = p.user_id
    WHERE CAST(json_extract(a.profile, '$.department.id') AS TEXT) = ?
      AND NOT EXISTS (SELECT 1 FROM push_clients q WHERE q.cid = p.cid AND q.user_id <> p.user_id AND q.update_time > p.update_time)
  `).all(departmentId) as { cid: string }[];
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
  ensureTables(db);
  const hub = new PushHub();
  hubs.set(db, hub);
  app.addHook('onClose', async () => {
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
      const client = registerClient(db, opts.settings.imSecretKey, frame.cid);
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
