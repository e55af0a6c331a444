// Test fixture: the stand-in on a fresh seeded store, with signed-in calls of the maintenance service.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect } from 'vitest';
import type { ServerFrame } from '../../contract/push.ts';
import { buildApp } from '../app.ts';
import type { Db } from '../store/db.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import type { Settings } from '../settings.ts';

export interface Body {
  status: string;
  result?: unknown;
  msg?: string;
}

export interface StandIn {
  app: FastifyInstance;
  db: Db;
  signIn(user: string, password?: string): Promise<string>;
  post(path: string, body: unknown, token: string): Promise<{ code: number; body: Body }>;
  get(path: string, query: Record<string, string>, token?: string): Promise<{ code: number; body: Body }>;
  /** One operation of a maintenance endpoint as `user`, who signs in at the first call. */
  call(user: string, path: string, method: string, data: unknown): Promise<{ code: number; body: Body }>;
  close(): Promise<void>;
}

export async function startStandIn(over: Partial<Settings> = {}): Promise<StandIn> {
  const db = seededStore();
  const app = await buildApp(testSettings({ imSecretKey: 'k'.repeat(64), ...over }), db);
  const tokens = new Map<string, string>();
  const s: StandIn = {
    app,
    db,
    async signIn(user, password = TEST_PASSWORD) {
      const r = await app.inject({
        method: 'GET',
        url: `/securityb/services/security/apprestloginnew?username=${user}&password=${encodeURIComponent(password)}`,
      });
      const body = r.json() as { token?: string; status: string };
      if (body.status !== 'success' || !body.token) throw new Error(`sign-in of ${user} failed`);
      return body.token;
    },
    async post(path, body, token) {
      const r = await app.inject({
        method: 'POST', url: `/maintenance/${path}`, headers: { 'x-access-token': token }, payload: body as Record<string, unknown>,
      });
      return { code: r.statusCode, body: r.json() as Body };
    },
    async get(path, query, token) {
      const r = await app.inject({
        method: 'GET', url: `/maintenance/${path}`, query, headers: token ? { 'x-access-token': token } : {},
      });
      return { code: r.statusCode, body: r.json() as Body };
    },
    async call(user, path, method, data) {
      let token = tokens.get(user);
      if (!token) tokens.set(user, (token = await s.signIn(user)));
      return s.post(path, { method, data }, token);
    },
    async close() {
      await app.close();
      db.close();
    },
  };
  return s;
}

/** Starts listening for real, for the push channel; its ws address. */
export async function listen(s: StandIn): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/push/ws`;
}

export interface Phone {
  ws: WebSocket;
  cid: string;
  /** The close code once the stand-in or the test closed the socket. */
  closed: Promise<number>;
  /** The next frame, or undefined when none came within the time. */
  next(timeoutMs?: number): Promise<ServerFrame | undefined>;
}

/** A phone on the push channel, registered (with `cid` when given); `open` collects it for closing. */
export async function phone(url: string, open: WebSocket[], cid?: string): Promise<Phone> {
  const ws = new WebSocket(url);
  open.push(ws);
  const frames: ServerFrame[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as ServerFrame);
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve) => ws.once('open', resolve));
  const next = async (timeoutMs = 1000): Promise<ServerFrame | undefined> => {
    if (!frames.length) {
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, timeoutMs);
      });
    }
    return frames.shift();
  };
  ws.send(JSON.stringify({ op: 'register', ...(cid === undefined ? {} : { cid }) }));
  const first = await next();
  if (first?.event !== 'registered') throw new Error('not registered');
  return { ws, cid: first.data.cid, closed, next };
}

/** Binds a phone's client id to a demo account, as the app does after sign-in; the session's token. */
export async function bind(s: StandIn, user: string, cid: string, token?: string): Promise<string> {
  token ??= await s.signIn(user);
  const r = await s.post('chat_msg', { method: 'bind_cid', data: { cid } }, token);
  expect(r.body.status).toBe('ok');
  return token;
}

export interface PushTestBed {
  /** The store of the stand-in of the running test. */
  readonly db: Db;
  /** The stand-in of the running test. */
  readonly standIn: StandIn;
  phone(cid?: string): Promise<Phone>;
  bind(user: string, cid: string, token?: string): Promise<string>;
}

/** For a test file: a listening stand-in started before each test and closed, with its phones, after it. */
export function pushTestBed(): PushTestBed {
  let s: StandIn | undefined;
  let url = '';
  const open: WebSocket[] = [];
  beforeEach(async () => {
    s = await startStandIn();
    url = await listen(s);
  });
  afterEach(async () => {
    for (const ws of open.splice(0)) ws.terminate();
    await s?.close();
    s = undefined;
  });
  const running = (): StandIn => {
    if (!s) throw new Error('the push test bed runs only inside a test');
    return s;
  };
  return {
    get db() {
      return running().db;
    },
    get standIn() {
      return running();
    },
    phone: (cid) => phone(url, open, cid),
    bind: (user, cid, token) => bind(running(), user, cid, token),
  };
}
