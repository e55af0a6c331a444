// The one door to the back end for every page: adds the session's token and the user's id and unit,
// turns a rejected sign-in into a return to the sign-in page, and otherwise hands the reply body back
// untouched. It never rejects. A call that cannot reach the server says so ("网络错误"); a list read
// then resolves with its last answer kept on the phone, any other call with nothing.
import type { App } from 'vue';
import { uni } from '@/platform';
import { readSession, sessionToken } from './session';
import type { replyEnvelope } from '@contract/wire';
import { readKey, recallRead, rememberRead } from './lastReads';

export interface requestCall {
  /** A full URL, as a rule a value of the endpoint tables. */
  url: string;
  /** The envelope for POST, the query fields for GET, `{uid}` for DELETE. */
  data?: object;
  method?: 'POST' | 'GET' | 'DELETE';
  /** A background duty's call (a position upload, a signature): a failure is not told. */
  quiet?: boolean;
}

/** What a call that cannot reach the server shows. */
export const NO_NETWORK_TEXT = '网络错误';

/** The app-wide request time-out. */
export const REQUEST_TIMEOUT = 60000;
/** How long the expired-sign-in toast stays before the storage is cleared and sign-in reopens. */
export const SIGN_OUT_DELAY = 1000;
export const LOGIN_PAGE = '/pages/login/index';

const orEmpty = (v: unknown): unknown => (v === undefined || v === null || v === '' ? '' : v);

function signOut(title: string): void {
  try {
    uni.showToast({ title, icon: 'none' });
  } catch {
    // the return to sign-in below matters more than the toast
  }
  setTimeout(() => {
    uni.clearStorageSync();
    Promise.resolve()
      .then(() => uni.reLaunch({ url: LOGIN_PAGE }))
      .catch(() => undefined);
  }, SIGN_OUT_DELAY);
}

export async function request<T = replyEnvelope>(call: requestCall): Promise<T | undefined> {
  const { url, method = 'POST' } = call;
  const data = (call.data ?? {}) as Record<string, unknown>;
  const header: Record<string, string> = { 'Content-Type': 'application/json' };
  const session = readSession();
  if (session) {
    const token = sessionToken(session);
    if (token) header['X-Access-Token'] = token;
    // written into the caller's own record: callers read them back afterwards
    data.user_id = orEmpty(session.userId);
    data.unit = orEmpty(session.department.name);
  }
  const kept = session ? readKey(String(session.userId ?? ''), url, method, data) : null;
  let reply;
  try {
    reply = await uni.request({ url, method, data, header, timeout: REQUEST_TIMEOUT });
  } catch {
    if (!call.quiet) uni.showToast({ title: NO_NETWORK_TEXT, icon: 'error' });
    return kept ? (recallRead(kept) as T | undefined) : undefined;
  }
  if (reply.statusCode === 500) {
    signOut('登录信息已过期，请重新登录！');
    return undefined;
  }
  if (reply.statusCode === 401) {
    signOut('您未登录，请登录');
    return undefined;
  }
  const body = parseBody(reply.data);
  if (kept && reply.statusCode === 200) rememberRead(kept, body);
  return body as T;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export type requestService = typeof request;

/** Makes `request` available as `this.request` on every page and component. */
export function installRequest(app: App): void {
  app.config.globalProperties.request = request;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    request: requestService;
  }
}
