// Tests of the patrol pages against the real stand-in, in-process: the stand-in is Node code outside
// the app's type project, so Node loads it through tsx; the page's calls reach it through inject.
import type { RequestHandler } from '@/platform/fakes';

interface injected {
  inject(o: { method: string; url: string; headers?: Record<string, string>; payload?: unknown }): Promise<{ statusCode: number; body: string }>;
  close(): Promise<void>;
}

export type doc = Record<string, unknown>;

export interface testStandIn {
  /** The session record of a seeded account. */
  session(user: string): Promise<doc>;
  /** A maintenance call as that user. */
  call(user: string, path: string, method: string, data: doc): Promise<{ status: string; result?: unknown; msg?: string }>;
  /** The network facility's handler, answering from the stand-in. */
  handler: RequestHandler;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<testStandIn> {
  const { tsImport } = await import('tsx/esm/api');
  const load = (path: string) => tsImport(`${process.cwd()}/server/${path}`, { parentURL: `file://${process.cwd()}/` });
  const { buildApp } = (await load('app.ts')) as { buildApp(s: unknown, db: unknown): Promise<injected> };
  const fixture = (await load('store/fixture.ts')) as { seededStore(): unknown; testSettings(): unknown; TEST_PASSWORD: string };
  const app = await buildApp(fixture.testSettings(), fixture.seededStore());
  const sessions = new Map<string, doc>();
  const session = async (user: string) => {
    let s = sessions.get(user);
    if (!s) {
      const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=${user}&password=${fixture.TEST_PASSWORD}` });
      s = JSON.parse(r.body) as doc;
      sessions.set(user, s);
    }
    return s;
  };
  return {
    session,
    async call(user, path, method, data) {
      const r = await app.inject({
        method: 'POST', url: `/maintenance/${path}`, headers: { 'x-access-token': String((await session(user)).token) }, payload: { method, data },
      });
      return JSON.parse(r.body) as { status: string; result?: unknown };
    },
    async handler({ url, method = 'GET', data, header = {} }) {
      const u = new URL(url);
      const r = await app.inject({ method, url: `${u.pathname}${u.search}`, headers: header, payload: method === 'GET' ? undefined : (data as object) });
      return { statusCode: r.statusCode, data: JSON.parse(r.body) as unknown, header: {} };
    },
    close: () => app.close(),
  };
}
