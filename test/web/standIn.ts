// The real stand-in back end in-process for page tests: requests of the network facility are answered
// through fastify's inject. The stand-in is Node code outside the app's type project, so it is loaded
// through tsx, as it runs in development.
import { uni } from '@/platform';
import type { RequestHandler } from '@/platform/fakes';

interface injected {
  statusCode: number;
  body: string;
}

export interface standIn {
  inject(o: { method: string; url: string; headers?: Record<string, string>; payload?: unknown }): Promise<injected>;
  close(): Promise<void>;
}

export async function startStandIn(dataDir: string): Promise<{ app: standIn; password: string }> {
  const { tsImport } = await import('tsx/esm/api');
  const load = (path: string) => tsImport(`${process.cwd()}/server/${path}`, { parentURL: `file://${process.cwd()}/` });
  const { buildApp } = (await load('app.ts')) as { buildApp(s: unknown, db: unknown): Promise<standIn> };
  const fixture = (await load('store/fixture.ts')) as { seededStore(): unknown; testSettings(o?: object): unknown; TEST_PASSWORD: string };
  const app = await buildApp(fixture.testSettings({ dataDir }), fixture.seededStore());
  return { app, password: fixture.TEST_PASSWORD };
}

const pathOf = (url: string): string => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

/** A request handler for the fake network that asks the stand-in. */
export function injectHandler(app: standIn): RequestHandler {
  return async ({ url, method = 'GET', data, header = {} }) => {
    const r = await app.inject({ method, url: pathOf(url), headers: header, payload: method === 'GET' ? undefined : (data as object) });
    let body: unknown = r.body;
    try {
      body = JSON.parse(r.body);
    } catch {
      // not JSON: handed over as text
    }
    return { statusCode: r.statusCode, data: body, header: {} };
  };
}

/** Signs the account in at the stand-in and stores its session record, as the sign-in page does. */
export async function signInAt(app: standIn, account: string, password: string): Promise<void> {
  const r = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=${account}&password=${encodeURIComponent(password)}` });
  uni.setStorageSync('userinfo', JSON.parse(r.body));
}
