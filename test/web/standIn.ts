// The real stand-in back end in-process for page tests: requests of the network facility are answered
// through fastify's inject. The stand-in is Node code outside the app's type project, so it is loaded
// through tsx, as it runs in development.
import { afterAll, beforeAll } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { uni } from '@/platform';
import type { RequestHandler } from '@/platform/fakes';
import { runningRuntime, type TestRuntime } from './runtime';

interface injected {
  statusCode: number;
  body: string;
}

export interface standIn {
  inject(o: { method: string; url: string; headers?: Record<string, string>; payload?: unknown }): Promise<injected>;
  close(): Promise<void>;
}

/** Records of the stand-in's store written directly, for a test's set-up: what no phone may do. */
export interface storeAccess {
  update(endpoint: string, id: string, patch: doc): void;
  remove(endpoint: string, id: string): void;
}

/** The stand-in on a fresh seeded store; `dataDir` holds its stored files (a shared scratch folder when left out),
 * `over` replaces settings. */
export async function startStandIn(dataDir?: string, over: Record<string, unknown> = {}): Promise<{ app: standIn; password: string; store: storeAccess }> {
  const { tsImport } = await import('tsx/esm/api');
  const load = (path: string) => tsImport(`${process.cwd()}/server/${path}`, { parentURL: `file://${process.cwd()}/` });
  const { buildApp } = (await load('app.ts')) as { buildApp(s: unknown, db: unknown): Promise<standIn> };
  const fixture = (await load('store/fixture.ts')) as { seededStore(): unknown; testSettings(o?: object): unknown; TEST_PASSWORD: string };
  const records = (await load('store/records.ts')) as {
    updateRecord(db: unknown, endpoint: string, id: string, patch: doc): unknown;
    deleteRecord(db: unknown, endpoint: string, id: string): boolean;
  };
  const db = fixture.seededStore();
  const app = await buildApp(fixture.testSettings({ ...(dataDir === undefined ? {} : { dataDir }), ...over }), db);
  const store: storeAccess = {
    update: (endpoint, id, patch) => void records.updateRecord(db, endpoint, id, patch),
    remove: (endpoint, id) => void records.deleteRecord(db, endpoint, id),
  };
  return { app, password: fixture.TEST_PASSWORD, store };
}

const pathOf = (url: string): string => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

/** A request handler for the fake network that asks the stand-in; a GET carries its data as query
 * fields, as the browser's network facility sends them. */
export function injectHandler(app: standIn): RequestHandler {
  return async ({ url, method = 'GET', data, header = {} }) => {
    const u = new URL(url);
    if (method === 'GET' && data && typeof data === 'object') {
      for (const [k, v] of Object.entries(data)) u.searchParams.set(k, String(v));
    }
    const r = await app.inject({ method, url: pathOf(u.toString()), headers: header, payload: method === 'GET' ? undefined : (data as object) });
    let body: unknown = r.body;
    try {
      body = JSON.parse(r.body);
    } catch {
      // not JSON: handed over as text
    }
    return { statusCode: r.statusCode, data: body, header: {} };
  };
}

async function signIn(app: standIn, account: string, password: string): Promise<doc> {
  const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=${account}&password=${encodeURIComponent(password)}` });
  return JSON.parse(r.body) as doc;
}

/** Signs the account in at the stand-in and stores its session record, as the sign-in page does. */
export async function signInAt(app: standIn, account: string, password: string): Promise<void> {
  uni.setStorageSync('userinfo', await signIn(app, account, password));
}

export type doc = Record<string, unknown>;

export interface reply {
  status: string;
  result?: unknown;
  msg?: string;
}

export interface accounts {
  /** The session record of a seeded account; each account signs in once. */
  session(account: string): Promise<doc>;
  /** One operation of a maintenance endpoint, called as that account. */
  call(account: string, endpoint: string, method: string, data: doc): Promise<reply>;
}

/** The seeded accounts of the stand-in, for setting up records the way their owners would. */
export function accountsAt(app: standIn, password: string): accounts {
  const sessions = new Map<string, doc>();
  const session = async (account: string): Promise<doc> => {
    let s = sessions.get(account);
    if (!s) {
      s = await signIn(app, account, password);
      sessions.set(account, s);
    }
    return s;
  };
  return {
    session,
    async call(account, endpoint, method, data) {
      const token = String((await session(account)).token);
      const r = await app.inject({ method: 'POST', url: `/maintenance/${endpoint}`, headers: { 'x-access-token': token }, payload: { method, data } });
      return JSON.parse(r.body) as reply;
    },
  };
}

export type startedStandIn = Awaited<ReturnType<typeof startStandIn>>;

/**
 * The stand-in of one test file: started before its tests on a fresh seeded store whose files go to a
 * folder of its own, closed and the folder removed after them. `take` receives it once started.
 */
export function standInForFile(take: (s: startedStandIn) => void, over: Record<string, unknown> = {}): void {
  let dir = '';
  let started: standIn | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvane-pages-'));
    const s = await startStandIn(dir, over);
    started = s.app;
    take(s);
  }, 60_000);
  afterAll(async () => {
    await started?.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Waits until the pages have what they asked for: no request of the running test runtime is left
 * unanswered and the answers are rendered. A request a test holds open on purpose is given up on after
 * a few hundred rounds.
 */
export async function settle(): Promise<void> {
  for (let round = 0, idle = 0; round < 400 && idle < 3; round++) {
    await flushPromises();
    idle = (runningRuntime()?.network.inFlight ?? 0) === 0 ? idle + 1 : 0;
  }
}

/**
 * Taps the `i`-th element of `selector` on the top page (or, when the page has none, in the popups over
 * it) and waits for what the tap asked for.
 */
export async function tap(t: TestRuntime, selector: string, i = 0): Promise<void> {
  const onPage = t.page().querySelectorAll<HTMLElement>(selector);
  const el = (onPage.length ? onPage : document.body.querySelectorAll<HTMLElement>(selector))[i];
  if (!el) throw new Error(`nothing to tap at ${selector} [${i}]`);
  el.click();
  await settle();
}
