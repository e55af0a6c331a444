// Sign-in against the security service, the push binding that follows it, and the host the hidden
// panel offers. The sign-in call goes straight through the runtime's web client: it has no token yet.
import { facilities, uni } from '@/platform';
import { securityApi } from '@/api/securityApi';
import { maintenanceApi } from '@/api/maintenanceApi';
import { request, REQUEST_TIMEOUT } from '@/api/request';
import { readSession } from '@/api/session';

export const HOME_URL = '/pages/index/index';
/** The push binding waits this long after a successful sign-in. */
export const BIND_DELAY = 1000;
/** The tap on the hidden strip that opens the host panel. */
export const PANEL_TAP = 11;

export const TEXT = {
  noAccount: '用户名不能为空',
  noPassword: '密码不能为空',
  failed: '账名或密码错误',
  // the security service's answer after repeated failures, shown as it says
  wait: '尝试次数过多，请稍后再试',
  panelHint: '往下滑~',
} as const;

export type signInOutcome = 'empty' | 'signed-in' | 'refused' | 'no-reply';

const fail = (title: string) => uni.showToast({ title, icon: 'error', duration: 2000 });

/** Binds the device's push client id to the stored user; a failure is ignored and not retried. */
export async function bindPush(): Promise<void> {
  let cid: string;
  try {
    cid = await facilities.push.getClientId();
  } catch {
    return;
  }
  const userId = readSession()?.userId ?? '';
  if (!cid || !userId) return;
  await request({ url: maintenanceApi.chat_msg, data: { method: 'bind_cid', data: { cid, user_id: userId } }, quiet: true });
}

/** The sign-in of "登录": checks, call, and on success the session record, the relaunch and the push binding. */
export async function signIn(username: string, password: string): Promise<signInOutcome> {
  if (!username) {
    fail(TEXT.noAccount);
    return 'empty';
  }
  if (!password) {
    fail(TEXT.noPassword);
    return 'empty';
  }
  let body: unknown;
  try {
    const reply = await uni.request({
      url: securityApi.apprestloginnew, method: 'GET', data: { username, password }, timeout: REQUEST_TIMEOUT,
    });
    body = reply.data;
  } catch {
    // no network: the user may simply try again
    return 'no-reply';
  }
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // a body that is no JSON is no session record
    }
  }
  if (!body || typeof body !== 'object' || (body as { status?: unknown }).status !== 'success') {
    fail((body as { msg?: unknown } | null)?.msg === TEXT.wait ? TEXT.wait : TEXT.failed);
    return 'refused';
  }
  setTimeout(() => {
    bindPush().catch(() => undefined);
  }, BIND_DELAY);
  uni.setStorageSync('userinfo', body);
  void uni.reLaunch({ url: HOME_URL }).catch(() => undefined);
  try {
    uni.removeStorageSync('StartObj');
  } catch {
    // an open patrol left behind does not stop the sign-in
  }
  return 'signed-in';
}

/** The root the host panel offers: the internal one while the default is in force, else the default. */
export function offeredHost(current: string, defaultRoot: string, internalRoot: string): string {
  return current === defaultRoot ? internalRoot : defaultRoot;
}

/** Stores the offered root for the next start and restarts the app onto it. */
export function switchHost(target: string): void {
  uni.setStorageSync('targetHost', target);
  facilities.appRuntime.restart();
}

/** Ends the session's token on the server too; the phone signs out whatever comes back, or nothing. */
export function endServerSession(token: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  uni.request({ url: securityApi.signOut, method: 'POST', header: { 'X-Access-Token': token }, timeout: REQUEST_TIMEOUT })
    .catch(() => undefined);
}
